// A private Wayland display for one test file: GNOME's compositor, headless with one
// virtual monitor of the screen's size, on a session bus of its own with PipeWire for its
// screen casts, in a runtime directory of its own. The mouse and keyboard go through the
// compositor's remote-desktop interface (test/fixtures/remote-desktop.js holds its session).
// It has the shape of the X display (display.ts), so a test runs unchanged on either.
import { existsSync, symlinkSync } from "node:fs";
import { access, mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";
import { screen, withoutDisplay, type Display, type Mouse, type MouseButton } from "./display.ts";
import { pollUntil } from "./poll_until.ts";
import { firstLine, start, stop } from "./processes.ts";
import { fixturesDir } from "./profile.ts";
import { startSessionBus } from "./session_bus.ts";

/** The compositor's socket, in the display's own runtime directory. */
const socketName = "wayland-porthole";

export async function startWaylandDisplay(): Promise<Display> {
  const dir = await mkdtemp(join(tmpdir(), "porthole-wayland-"));
  const runtime = join(dir, "runtime");
  await mkdir(runtime, { mode: 0o700 });
  // No animations in the compositor: a window that maps or goes full screen is scaled for a
  // while, and a click then lands on another point of the page than the one aimed at.
  const base = withoutDisplay({ XDG_RUNTIME_DIR: runtime, GSETTINGS_BACKEND: "memory", MUTTER_DEBUG_DISABLE_ANIMATIONS: "1" });
  const stderr: string[] = [];
  const keep = (text: string): void => void (stderr.push(text), stderr.length > 200 && stderr.shift());
  const bus = await startSessionBus({ env: base });
  const env = { ...base, DBUS_SESSION_BUS_ADDRESS: bus.address };
  const children: ChildProcess[] = [];
  const close = async (): Promise<void> => {
    for (const child of children.reverse()) await stop(child);
    await bus.stop();
    await rm(dir, { recursive: true, force: true });
  };
  try {
    const pipewire = start("pipewire", [], { env, stdio: ["ignore", "ignore", "pipe"] });
    children.push(pipewire);
    pipewire.stderr?.on("data", (d: Buffer) => keep(d.toString()));
    pipewire.once("error", (error) => keep(`pipewire: ${error.message}\n`));
    await pollUntil(() => access(join(runtime, "pipewire-0")).then(() => true, () => false), (up) => up, {
      what: "PipeWire's socket",
      timeoutMs: 10_000,
      intervalMs: 20,
    });
    const compositor = start(
      "mutter",
      ["--headless", "--wayland", "--no-x11", "--virtual-monitor", `${screen.width}x${screen.height}`, "--wayland-display", socketName],
      { env, stdio: ["ignore", "ignore", "pipe"] },
    );
    children.push(compositor);
    compositor.stderr?.on("data", (d: Buffer) => keep(d.toString()));
    compositor.once("error", (error) => keep(`mutter: ${error.message}\n`));
    // The driver waits for the compositor's interfaces itself, and says "ready" once its session runs.
    const driver = start("gjs", ["-m", join(fixturesDir, "remote-desktop.js")], { env, stdio: ["pipe", "pipe", "pipe"] });
    children.push(driver);
    await firstLine(driver, "the remote-desktop session", { accept: (line) => line === "ready", timeoutMs: 30_000 });
    const name = join(runtime, socketName);
    return {
      name,
      server: "wayland",
      env: { WAYLAND_DISPLAY: socketName, GDK_BACKEND: "wayland" },
      mouse: new RemoteDesktopMouse(driver),
      // A link to the socket under the name the client looks for: an absolute WAYLAND_DISPLAY
      // would do for GTK, but the engine's sandbox binds only $XDG_RUNTIME_DIR/$WAYLAND_DISPLAY.
      reachFrom: (runtimeDir) => {
        const link = join(runtimeDir, socketName);
        if (!existsSync(link)) symlinkSync(name, link);
      },
      close,
    };
  } catch (error: unknown) {
    await close();
    throw new Error(`the Wayland display did not start: ${error instanceof Error ? error.message : String(error)}\nPipeWire and the compositor said:\n${stderr.join("")}`);
  }
}

/** X11's button numbers as the kernel's input codes, which the remote-desktop interface takes. */
const buttonCodes: Record<MouseButton, number> = { 1: 0x110, 2: 0x112, 3: 0x111, 8: 0x113, 9: 0x114 };

/** xdotool's names of the modifiers, as GDK names their keys. */
const modifierKeys: Readonly<Record<string, string>> = { ctrl: "Control_L", control: "Control_L", alt: "Alt_L", shift: "Shift_L", super: "Super_L" };

/**
 * How long the pointer rests where it is to click before the button goes down: a click sent
 * with the pointer's first move over a newly shown window was lost now and then.
 */
const hoverMs = 100;

const keyName = (name: string): string => modifierKeys[name.toLowerCase()] ?? name;

/** The mouse and keyboard through the remote-desktop driver: one command a line, each answered in turn. */
class RemoteDesktopMouse implements Mouse {
  readonly #answers: ((line: string) => void)[] = [];
  #queue: Promise<unknown> = Promise.resolve();
  /** When the last click's button went up, by Date.now(); 0 before the first. */
  #clickedAt = 0;

  constructor(private readonly driver: ChildProcess) {
    createInterface({ input: driver.stdout! }).on("line", (line) => this.#answers.shift()?.(line));
  }

  /** Sends the commands one after the other; rejects with the first that fails. */
  #send(...commands: string[]): Promise<void> {
    const run = async (): Promise<void> => {
      for (const command of commands) {
        const answer = await new Promise<string>((resolve, reject) => {
          if (this.driver.exitCode !== null || this.driver.signalCode !== null) {
            reject(new Error("the remote-desktop driver has ended"));
            return;
          }
          this.#answers.push(resolve);
          this.driver.stdin!.write(`${command}\n`);
        });
        if (answer !== "ok") throw new Error(`remote desktop: ${command}: ${answer}`);
      }
    };
    const sent = this.#queue.then(run);
    this.#queue = sent.catch(() => undefined);
    return sent;
  }

  #move(x: number, y: number): string {
    return `move ${Math.round(x)} ${Math.round(y)}`;
  }

  /**
   * Moves there through a point next to it: a window that came up under a pointer that
   * stays put gets no pointer focus until the pointer moves, and a click would be lost.
   */
  #moveTo(x: number, y: number): string[] {
    return [this.#move(x > 0 ? x - 1 : x + 1, y), this.#move(x, y)];
  }

  /** Moves the pointer there, and lets the compositor and the app take the pointer's entry first. */
  async #hover(x: number, y: number): Promise<void> {
    await this.#send(...this.#moveTo(x, y));
    await new Promise((resolve) => setTimeout(resolve, hoverMs));
    await this.#send(...this.#moveTo(x, y));
  }

  async move(x: number, y: number): Promise<void> {
    await this.#send(...this.#moveTo(x, y));
  }

  async click(x: number, y: number, button: MouseButton = 1): Promise<void> {
    const code = buttonCodes[button];
    await this.#hover(x, y);
    await this.#send(`button ${code} down`, `button ${code} up`);
    this.#clickedAt = Date.now();
  }

  /**
   * Waits until `hoverMs` have passed since the last click. A text field a click has just
   * focused takes keys through the compositor's text input once GTK has enabled it there,
   * and a key sent within a few milliseconds of the click was lost; a person's first key
   * comes later than that.
   */
  async #settleAfterClick(): Promise<void> {
    const left = this.#clickedAt + hoverMs - Date.now();
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
  }

  async drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 20, stepMs = 15): Promise<void> {
    await this.#hover(from.x, from.y);
    await this.#send(`button ${buttonCodes[1]} down`);
    for (let i = 1; i <= steps; i++) {
      await this.#send(this.#move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps));
      await new Promise((resolve) => setTimeout(resolve, stepMs));
    }
    await this.#send(`button ${buttonCodes[1]} up`);
  }

  async key(name: string): Promise<void> {
    await this.#settleAfterClick();
    const keys = name.split("+").map(keyName);
    await this.#send(...keys.map((key) => `key ${key} down`), ...keys.reverse().map((key) => `key ${key} up`));
  }

  async wheel(x: number, y: number, direction: "up" | "down", notches: number, keys: string[] = []): Promise<void> {
    const held = keys.map(keyName);
    await this.#hover(x, y);
    await this.#send(...held.map((key) => `key ${key} down`));
    try {
      for (let i = 0; i < notches; i++) {
        await this.#send(`wheel ${direction === "up" ? -1 : 1}`);
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
    } finally {
      await this.#send(...held.reverse().map((key) => `key ${key} up`));
    }
  }

  async type(text: string): Promise<void> {
    // A text field that a click has just focused takes keys through the compositor's text
    // input once GTK has enabled it there: a key typed at once was lost now and then.
    await new Promise((resolve) => setTimeout(resolve, hoverMs));
    for (const character of text) {
      await this.#send(`type ${character}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}
