// What the download tests share: the downloads page on a new app, the profile's home
// folder, and a download's end as the probe reports it.
import type { App, ProbeEvent } from "./app.ts";
import type { ProfileOptions } from "./profile.ts";
import type { Session } from "./session.ts";

export type DownloadEvent = Extract<ProbeEvent, { event: "download" }>;

/** Launches an app of `session` on the service's downloads page. */
export async function openDownloads(session: Session, options: { profileOptions?: ProfileOptions; env?: Record<string, string> } = {}): Promise<App> {
  const app = await session.launch(options);
  await app.waitForLoad(session.suite.landingUrl);
  await app.navigate(`${session.suite.origin}/downloads`);
  return app;
}

export function home(app: App): string {
  return app.profile.env.HOME!;
}

/** The download's end, saved or failed, from `since` on. */
export function ended(app: App, since: number, what: string): Promise<DownloadEvent> {
  return app.waitFor<DownloadEvent>((e) => e.event === "download" && e.phase !== "started", { since, what });
}
