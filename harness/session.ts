// One test file's world: the shared suite, a private display (X11 or Wayland, as the runner
// says) with a mouse, and the app instances the file launches, all ended by `close`.
import { after, before } from "node:test";
import { displayServer, startDisplay, type Display, type Mouse } from "./display.ts";
import { startWaylandDisplay } from "./wayland_display.ts";
import { App, type WebViewName } from "./app.ts";
import { makeProfile, type Profile, type ProfileOptions } from "./profile.ts";
import { suite, type Suite } from "./suite.ts";

export interface Session {
  readonly suite: Suite;
  readonly display: Display;
  readonly mouse: Mouse;
  /**
   * Launches the test build with a new profile (made with `profileOptions`), or with
   * `profile` to relaunch on its data; `bundle`: another build than the suite's.
   */
  launch(options?: { profile?: Profile; profileOptions?: ProfileOptions; env?: Record<string, string>; args?: readonly string[]; bundle?: string }): Promise<App>;
  /** Runs a launch that ends by itself (a second launch, a refused address) on `profile`; answers how it ended. */
  run(args: readonly string[], options: { profile: Profile; env?: Record<string, string> }): Promise<{ code: number | null; stdout: string; stderr: string }>;
  /** Clicks an element of a page with the mouse, 20 px in from its left edge, half-way down. */
  click(app: App, selector: string, view?: WebViewName): Promise<void>;
  /**
   * Clicks an element whose page is to stay where it is, and answers once the page has seen
   * the click: whatever the engine asks the app about the click has been asked by then.
   */
  clickSeen(app: App, selector: string, view?: WebViewName): Promise<void>;
  /** Clicks the element of the main page that opens a window, and answers once the window's page has loaded in its dialog. */
  openWindow(app: App, selector: string): Promise<void>;
  close(): Promise<void>;
}

async function click(mouse: Mouse, app: App, selector: string, view: WebViewName = "main"): Promise<void> {
  const rect = await app.elementRect(selector, view);
  await mouse.click(rect.x + 20, rect.y + rect.height / 2);
}

async function clickSeen(mouse: Mouse, app: App, selector: string, view: WebViewName = "main"): Promise<void> {
  const key = JSON.stringify(selector);
  // The listener runs before the click's default action, and the answer that reads the mark
  // comes from a later task of the page than both.
  await app.evaluate(
    `(() => { const seen = (window.portholeClicks ??= {}); seen[${key}] = false;` +
      ` document.querySelector(${key}).addEventListener("click", () => { seen[${key}] = true; }, { once: true }); return true; })()`,
    view,
  );
  await click(mouse, app, selector, view);
  await app.evaluateUntil<boolean>(`window.portholeClicks[${key}]`, (seen) => seen, { view });
}

async function openWindow(mouse: Mouse, app: App, selector: string): Promise<void> {
  const since = app.mark();
  await click(mouse, app, selector);
  await app.waitFor((e) => e.event === "load" && e.view.startsWith("popup-") && e.phase === "finished", { since, what: "the popup's load" });
  await app.stateUntil((s) => s.dialogs.length === 1);
}

async function openSession(): Promise<Session> {
  const s = await suite();
  const display = displayServer() === "wayland" ? await startWaylandDisplay() : await startDisplay();
  const mouse = display.mouse;
  const apps = new Set<App>();
  const profiles = new Set<Profile>();
  return {
    suite: s,
    display,
    mouse,
    click: (app, selector, view) => click(mouse, app, selector, view),
    clickSeen: (app, selector, view) => clickSeen(mouse, app, selector, view),
    openWindow: (app, selector) => openWindow(mouse, app, selector),
    async launch(options = {}) {
      let profile = options.profile;
      if (profile === undefined) {
        profile = await makeProfile(options.profileOptions);
        profiles.add(profile);
      }
      const app = await App.launch({ bundle: options.bundle ?? s.bundle, display, profile, ...(options.env ? { env: options.env } : {}), ...(options.args ? { args: options.args } : {}) });
      apps.add(app);
      return app;
    },
    run: (args, options) => App.run({ bundle: s.bundle, display, args, ...options }),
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
    run: (args, options) => current().run(args, options),
    click: (app, selector, view) => current().click(app, selector, view),
    clickSeen: (app, selector, view) => current().clickSeen(app, selector, view),
    openWindow: (app, selector) => current().openWindow(app, selector),
    close: () => current().close(),
  };
}
