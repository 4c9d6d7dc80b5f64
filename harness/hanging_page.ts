// The service's hanging page as the e2e tests open it: each time under a tag of its own, so
// that its requests are told from those of the other test files on the same service.
import { randomUUID } from "node:crypto";
import { hangingPaths } from "../test/service/pages/basics.ts";
import type { App } from "./app.ts";
import { pollUntil } from "./poll_until.ts";
import type { Session } from "./session.ts";

export interface HangingPage {
  /** The page's address, as the app loads it. */
  readonly url: string;
  /** Its path and query, as the service counts its requests (`suite.count`). */
  readonly path: string;
}

/**
 * Takes the main view of `app` to a newly tagged hanging page, and answers once the page has
 * made its last request before its loop. The loop starts once that request's answer is back.
 */
export async function openHanging(session: Session, app: App): Promise<HangingPage> {
  const { page, loop } = hangingPaths(randomUUID().slice(0, 8));
  const url = `${session.suite.origin}${page}`;
  await app.navigate(url);
  await pollUntil(() => session.suite.count(loop), (n) => n > 0, { what: `the request ${loop} of the hanging page`, timeoutMs: 10_000 });
  return { url, path: page };
}
