// One test file's world: the shared suite, a private X display with a mouse, and the app
// instances the file launches, all ended by `close`.
import { startDisplay, Mouse, type Display } from "./display.ts";
import { App } from "./app.ts";
import { makeProfile, type Profile, type ProfileOptions } from "./profile.ts";
import { suite, type Suite } from "./suite.ts";

export interface Session {
  readonly suite: Suite;
  readonly display: Display;
  readonly mouse: Mouse;
  /**
   * Launches the test build with a new profile (made with `profileOptions`), or with
   * `profile` to relaunch on its data.
   */
  launch(options?: { profile?: Profile; profileOptions?: ProfileOptions; env?: Record<string, string> }): Promise<App>;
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
        profile = await makeProfile(options.profileOptions);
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
