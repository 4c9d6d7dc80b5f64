// A private X display for one test file: Xvfb on a display number it picks itself, with a
// window manager so that full screen is real, and xdotool for the mouse. The Wayland
// display (wayland_display.ts) has the same shape, so a test runs unchanged on either.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { pollUntil } from "./poll_until.ts";
import { firstLine, runCommand, start, stop } from "./processes.ts";

/** The screen's size: 1280×800, or PORTHOLE_TEST_SCREEN ("720x1440") for screenshots at another size. */
export const screen: { readonly width: number; readonly height: number } = screenSize(process.env.PORTHOLE_TEST_SCREEN);

function screenSize(text: string | undefined): { readonly width: number; readonly height: number } {
  const match = /^(\d+)x(\d+)$/.exec(text ?? "");
  return match === null ? { width: 1280, height: 800 } : { width: Number(match[1]), height: Number(match[2]) };
}

/** The display servers the end-to-end tests run on. */
export type DisplayServer = "x11" | "wayland";

export interface Display {
  /** X11: ":N"; Wayland: the compositor's socket, as an absolute path. */
  readonly name: string;
  readonly server: DisplayServer;
  /** What a client needs in its environment to open this display, GDK's backend among it. */
  readonly env: Readonly<Record<string, string>>;
  /** The mouse and keyboard of this display. */
  readonly mouse: Mouse;
  /**
   * Makes the display reachable for a client whose XDG_RUNTIME_DIR is `runtimeDir`: a Wayland
   * client finds the compositor's socket there, and the engine's sandbox lets its web
   * processes see only that path. Nothing to do on X11.
   */
  reachFrom(runtimeDir: string): void;
  close(): Promise<void>;
}

/** A mouse's buttons, numbered as X11 numbers them: 1 the left one, 3 the right one, 8 back, 9 forward. */
export type MouseButton = 1 | 2 | 3 | 8 | 9;

/** The person's mouse and keyboard, in screen coordinates; keys are named as xdotool names them ("ctrl+f", "alt+Left"). */
export interface Mouse {
  /** Moves the pointer to (x, y), pressing nothing. */
  move(x: number, y: number): Promise<void>;
  /** Clicks at (x, y) with `button`. */
  click(x: number, y: number, button?: MouseButton): Promise<void>;
  /** Presses the left button at `from`, moves to `to` in `steps` steps, releases. */
  drag(from: { x: number; y: number }, to: { x: number; y: number }, steps?: number, stepMs?: number): Promise<void>;
  /** Presses and releases a key, with the modifiers named before it ("ctrl+shift+minus"). */
  key(name: string): Promise<void>;
  /** Turns the wheel `notches` notches up or down with the pointer at (x, y), holding `keys` (e.g. "ctrl"). */
  wheel(x: number, y: number, direction: "up" | "down", notches: number, keys?: string[]): Promise<void>;
  /** Types `text` on the keyboard, as a person would, into what has the focus. */
  type(text: string): Promise<void>;
}

/** Which display server this test process runs on: PORTHOLE_E2E_DISPLAY, X11 by default. */
export function displayServer(): DisplayServer {
  const given = process.env.PORTHOLE_E2E_DISPLAY ?? "x11";
  if (given !== "x11" && given !== "wayland") throw new Error(`PORTHOLE_E2E_DISPLAY is x11 or wayland, not ${JSON.stringify(given)}`);
  return given;
}

/** This process's environment with no display in it (X11's or Wayland's), and `extra`. */
export function withoutDisplay(extra: Readonly<Record<string, string>> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  return { ...env, ...extra };
}

/** The user's own desktop, as this process reaches it; nothing drives its mouse. */
export function ownDisplay(): Display {
  const env: Record<string, string> = {};
  for (const name of ["DISPLAY", "WAYLAND_DISPLAY"] as const) {
    const value = process.env[name];
    if (value !== undefined && value !== "") env[name] = value;
  }
  const refuse = (): Promise<never> => Promise.reject(new Error("the harness does not drive the mouse of the user's own desktop"));
  return {
    name: env.WAYLAND_DISPLAY ?? env.DISPLAY ?? "",
    server: env.WAYLAND_DISPLAY !== undefined ? "wayland" : "x11",
    env,
    mouse: { move: refuse, click: refuse, drag: refuse, key: refuse, wheel: refuse, type: refuse },
    reachFrom: () => {},
    close: async () => {},
  };
}

export async function startDisplay(): Promise<Display> {
  // -displayfd: Xvfb takes the first free display number and writes it to fd 3.
  const xvfb = start(
    "Xvfb",
    ["-displayfd", "3", "-screen", "0", `${screen.width}x${screen.height}x24`, "-nolisten", "tcp", "-noreset"],
    { stdio: ["ignore", "ignore", "pipe", "pipe"] },
  );
  const name = `:${(await firstLine(xvfb, "Xvfb", { stream: xvfb.stdio[3] as NodeJS.ReadableStream | null, timeoutMs: 15_000 })).trim()}`;
  const env = { ...process.env, DISPLAY: name };
  // The window manager grabs no keys: every key goes to the focused window, as the tests send it.
  const keys = join(dirname(fileURLToPath(import.meta.url)), "window_manager_keys");
  const wm = start("matchbox-window-manager", ["-use_titlebar", "no", "-use_cursor", "yes", "-kbdconfig", keys], {
    env,
    stdio: "ignore",
  });
  // The window manager is up once it has set its check window on the root window.
  await pollUntil(
    async () => (await runCommand("xprop", ["-root", "_NET_SUPPORTING_WM_CHECK"], { env, timeoutMs: 5000 })).stdout,
    (stdout) => stdout.includes("window id"),
    { what: "the window manager's check window", timeoutMs: 10_000, intervalMs: 50 },
  );
  return {
    name,
    server: "x11",
    env: { DISPLAY: name, GDK_BACKEND: "x11" },
    mouse: new XdotoolMouse(name),
    reachFrom: () => {},
    async close() {
      await stop(wm);
      await stop(xvfb);
    },
  };
}

/** Mouse input through xdotool, in screen coordinates. */
class XdotoolMouse implements Mouse {
  constructor(private readonly display: string) {}

  private xdotool(...args: string[]): Promise<unknown> {
    return runCommand("xdotool", args, { env: { ...process.env, DISPLAY: this.display }, timeoutMs: 10_000 });
  }

  async move(x: number, y: number): Promise<void> {
    await this.xdotool("mousemove", String(Math.round(x)), String(Math.round(y)));
  }

  async click(x: number, y: number, button: MouseButton = 1): Promise<void> {
    // No --sync: it waits forever when the pointer is already there.
    await this.xdotool("mousemove", String(Math.round(x)), String(Math.round(y)));
    await this.xdotool("click", String(button));
  }

  async drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 20, stepMs = 15): Promise<void> {
    await this.xdotool("mousemove", String(from.x), String(from.y));
    await this.xdotool("mousedown", "1");
    const args: string[] = [];
    for (let i = 1; i <= steps; i++) {
      const x = Math.round(from.x + ((to.x - from.x) * i) / steps);
      const y = Math.round(from.y + ((to.y - from.y) * i) / steps);
      args.push("mousemove", String(x), String(y), "sleep", String(stepMs / 1000));
    }
    await this.xdotool(...args);
    await this.xdotool("mouseup", "1");
  }

  async key(name: string): Promise<void> {
    await this.xdotool("key", name);
  }

  async wheel(x: number, y: number, direction: "up" | "down", notches: number, keys: string[] = []): Promise<void> {
    await this.xdotool("mousemove", String(Math.round(x)), String(Math.round(y)));
    for (const key of keys) await this.xdotool("keydown", key);
    try {
      await this.xdotool("click", "--repeat", String(notches), "--delay", "30", direction === "up" ? "4" : "5");
    } finally {
      for (const key of keys) await this.xdotool("keyup", key);
    }
  }

  async type(text: string): Promise<void> {
    await this.xdotool("type", "--delay", "20", text);
  }
}
