// A private X display for one test file: Xvfb on a display number it picks itself, with a
// window manager so that full screen is real, and xdotool for the mouse.
import { pollUntil } from "./poll_until.ts";
import { firstLine, runCommand, start, stop } from "./processes.ts";

export const screen = { width: 1280, height: 800 } as const;

export interface Display {
  /** ":N" */
  readonly name: string;
  close(): Promise<void>;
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
  const wm = start("matchbox-window-manager", ["-use_titlebar", "no", "-use_cursor", "yes"], {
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
    async close() {
      await stop(wm);
      await stop(xvfb);
    },
  };
}

/** Mouse input through xdotool, in screen coordinates. */
export class Mouse {
  constructor(private readonly display: Display) {}

  private xdotool(...args: string[]): Promise<unknown> {
    return runCommand("xdotool", args, { env: { ...process.env, DISPLAY: this.display.name }, timeoutMs: 10_000 });
  }

  /** Clicks at (x, y) with `button`: 1 the left one, 3 the right one. */
  async click(x: number, y: number, button: 1 | 2 | 3 | 8 | 9 = 1): Promise<void> {
    // No --sync: it waits forever when the pointer is already there.
    await this.xdotool("mousemove", String(Math.round(x)), String(Math.round(y)));
    await this.xdotool("click", String(button));
  }

  /** Presses the left button at `from`, moves to `to` in `steps` steps, releases. */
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

  /** Turns the wheel `notches` notches up or down with the pointer at (x, y), holding `keys` (e.g. "ctrl"). */
  async wheel(x: number, y: number, direction: "up" | "down", notches: number, keys: string[] = []): Promise<void> {
    await this.xdotool("mousemove", String(Math.round(x)), String(Math.round(y)));
    for (const key of keys) await this.xdotool("keydown", key);
    try {
      await this.xdotool("click", "--repeat", String(notches), "--delay", "30", direction === "up" ? "4" : "5");
    } finally {
      for (const key of keys) await this.xdotool("keyup", key);
    }
  }

  /** Types `text` on the keyboard, as a person would, into what has the focus. */
  async type(text: string): Promise<void> {
    await this.xdotool("type", "--delay", "20", text);
  }
}
