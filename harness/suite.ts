// What every e2e test file shares: one running test service and one test build of the app
// that points at it and trusts its certificate. The runner (run.ts) starts both once and
// hands them to the test processes through PORTHOLE_E2E_SUITE; a test file run by itself
// starts its own.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { fetchRequests, startService, type RecordedRequest, type TestService } from "../test/service/service.ts";
import { runCommand } from "./processes.ts";
/** The benchmark's kinds of page, as the service serves them. */
export { benchKinds, benchVideoPath, type BenchKind } from "../test/service/pages/bench_kinds.ts";

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..");
export const artifactsDir = join(repoRoot, "artifacts", "e2e");

/** What the test files need of the service and the build; plain data, passed between processes. */
export interface SuiteInfo
  extends Pick<TestService, "landingUrl" | "origin" | "otherOrigin" | "refusedUrl" | "host" | "certPath" | "controlUrl"> {
  /** The bundle of the test build, run with `gjs -m`. */
  readonly bundle: string;
}

export interface Suite extends SuiteInfo {
  requests(): Promise<RecordedRequest[]>;
  /** How many requests for exactly `path` (path and query) the service has seen. */
  count(path: string, server?: "main" | "other"): Promise<number>;
}

/**
 * Builds a test build of the app into `outDir`: landing address and trusted certificate
 * fixed at build time, and the test probe compiled in. The only place that knows how the
 * build script is driven.
 */
export async function buildTestApp(
  service: Pick<TestService, "landingUrl" | "certPath" | "host">,
  outDir: string,
): Promise<string> {
  const bundle = join(outDir, "porthole.js");
  await runCommand(process.execPath, [join(repoRoot, "scripts", "build.mjs"), "--probe", "--out", bundle], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORTHOLE_LANDING_URL: service.landingUrl,
      // The test app's scheme stands for the service's own app.
      PORTHOLE_APP_SCHEMES: "porthole-test",
      PORTHOLE_TRUST_CERT: service.certPath,
      PORTHOLE_TRUST_HOST: service.host,
    },
    timeoutMs: 180_000,
  });
  return bundle;
}

export interface StartedSuite {
  readonly info: SuiteInfo;
  readonly service: TestService;
  /** Ends the service and removes the build. */
  close(): Promise<void>;
}

/** Starts the test service and makes a test build that points at it. */
export async function startSuite(options: { control?: boolean; holdProcess?: boolean } = {}): Promise<StartedSuite> {
  const service = await startService({ control: options.control ?? false, holdProcess: options.holdProcess ?? true });
  const outDir = await mkdtemp(join(tmpdir(), "porthole-build-"));
  const close = async (): Promise<void> => {
    await service.close();
    await rm(outDir, { recursive: true, force: true });
  };
  let bundle: string;
  try {
    bundle = await buildTestApp(service, outDir);
  } catch (err) {
    // A service that holds the process would keep it alive after the failure is reported.
    await close();
    throw err;
  }
  const { landingUrl, origin, otherOrigin, refusedUrl, host, certPath, controlUrl } = service;
  const info: SuiteInfo = { landingUrl, origin, otherOrigin, refusedUrl, host, certPath, controlUrl, bundle };
  return { info, service, close };
}

let shared: Promise<Suite> | undefined;

/** The suite of this test run; started on first use when no runner provides one. */
export function suite(): Promise<Suite> {
  shared ??= (async () => {
    const given = process.env.PORTHOLE_E2E_SUITE;
    let info: SuiteInfo;
    let requests: () => Promise<RecordedRequest[]>;
    if (given !== undefined && given !== "") {
      info = JSON.parse(given) as SuiteInfo;
      const controlUrl = info.controlUrl;
      if (controlUrl === undefined) throw new Error("PORTHOLE_E2E_SUITE has no controlUrl");
      requests = () => fetchRequests(controlUrl);
    } else {
      // The service lives as long as this test file; it must not hold the process open.
      const started = await startSuite({ holdProcess: false });
      info = started.info;
      const service = started.service;
      requests = async () => service.requests().slice();
      process.once("beforeExit", () => void started.close());
    }
    return {
      ...info,
      requests,
      async count(path, server = "main") {
        return (await requests()).filter((r) => r.path === path && r.server === server).length;
      },
    };
  })();
  return shared;
}
