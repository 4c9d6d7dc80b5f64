// One test file's world: the shared suite, a private X display with a mouse, and the app
// instances the file launches, all ended by `close`.
import { after, before } from "node:test";
import { startDisplay, Mouse, type Display } from "./display.ts";
import { App } from "./app.ts";
import { makeProfile, type Profile } from "./profile.ts";
import { suite, type Suite } from "./suite.ts";

export interface Session {
  readonly suite: Suite;
  readonly display: Display;
  readonly mouse: Mouse;
  /** Launches the test build with a new profile, or with `profile` to relaunch on its data. */
  launch(options?: { profile?: Profile; env?: Record<string, string> }): Promise<App>;
  close(): Promise<void>;
}

export async function openSession(): Promise<Session> {
  const s = await suite();
  const display = await startDisplay();
  const apps = new Set<App>();
  const profiles = new Set<Profile>();
  return {
    suite: s,
    display,
    mouse: new Mouse(display),
    async launch(options = {}) {
      let profile = options.profile;
      if (profile === undefined) {
        profile = await makeProfile();
        profiles.add(profile);
      }
      const app = await App.launch({ bundle: s.bundle, display, profile, ...(options.env ? { env: options.env } : {}) });
      apps.add(app);
      return app;
    },
    async close() {
      await Promise.all([...apps].map((a) => a.kill()));
      await display.close();
      await Promise.all([...profiles].map((p) => p.remove()));
    },
  };
}

/**
 * The session of the calling test file, opened before its first test and closed after its
 * last. Call it once at the top level of the file; use what it gives inside tests only.
 */
export function fileSession(): Session {
  let opened: Session | undefined;
  before(async () => {
    opened = await openSession();
  });
  after(async () => {
    await opened?.close();
  });
  const current = (): Session => {
    if (opened === undefined) throw new Error("the file's session opens in its before hook: use it inside a test");
    return opened;
  };
  return {
    get suite() {
      return current().suite;
    },
    get display() {
      return current().display;
    },
    get mouse() {
      return current().mouse;
    },
    launch: (options) => current().launch(options),
    close: () => current().close(),
  };
}
