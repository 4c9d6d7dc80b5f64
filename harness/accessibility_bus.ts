// The desktop's accessibility bus on a private session bus, as a screen reader finds it: the
// session bus may start only at-spi-bus-launcher (org.a11y.Bus), which starts the
// accessibility bus and its registry. `tree` reads an application's accessible tree through
// AT-SPI with python3-pyatspi (atspi_tree.py).
//
// The launcher listens at $XDG_RUNTIME_DIR/at-spi/bus (~/.cache/at-spi/bus without one), taking
// that path over from whatever listened there, and with a DISPLAY it writes its address on that
// X server's root window: two buses started alike (the X11 and the Wayland run of one file, or
// another checkout's suite) take each other's socket and each other's readers. So each bus
// gets a runtime directory of its own and no display; the app and the reader find it through
// the session bus alone.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { withoutDisplay } from "./display.ts";
import { runCommand } from "./processes.ts";
import { startSessionBus, type SessionBus } from "./session_bus.ts";

/** One object of the accessible tree, as AT-SPI tells it. */
export interface AccessibleNode {
  /** AT-SPI's role name: "push button", "dialog", "alert", "tool bar", ... */
  readonly role: string;
  readonly name: string;
  /** Of "focusable", "focused", "showing", "visible", "sensitive". */
  readonly states: readonly string[];
  readonly children: readonly AccessibleNode[];
}

export interface AccessibilityBus extends SessionBus {
  /** The visible part of the tree of the application named `name` (its program name). */
  tree(name: string): Promise<AccessibleNode>;
}

const reader = join(dirname(fileURLToPath(import.meta.url)), "atspi_tree.py");

export async function startAccessibilityBus(): Promise<AccessibilityBus> {
  const dir = await mkdtemp(join(tmpdir(), "porthole-a11y-"));
  const services = join(dir, "services");
  const runtime = join(dir, "runtime");
  await mkdir(services);
  await mkdir(runtime, { mode: 0o700 });
  await writeFile(join(services, "org.a11y.Bus.service"), "[D-BUS Service]\nName=org.a11y.Bus\nExec=/usr/libexec/at-spi-bus-launcher\n");
  const bus = await startSessionBus({ serviceDirs: [services], env: withoutDisplay({ XDG_RUNTIME_DIR: runtime }) });
  return {
    address: bus.address,
    async tree(name) {
      const env = withoutDisplay({ XDG_RUNTIME_DIR: runtime, DBUS_SESSION_BUS_ADDRESS: bus.address });
      const { stdout } = await runCommand("/usr/bin/python3", [reader, name], { env, timeoutMs: 30_000 });
      return JSON.parse(stdout) as AccessibleNode;
    },
    async stop() {
      await bus.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The nodes of `tree` that `accept` takes, depth first. */
export function findAll(tree: AccessibleNode, accept: (node: AccessibleNode) => boolean): AccessibleNode[] {
  return [...(accept(tree) ? [tree] : []), ...tree.children.flatMap((child) => findAll(child, accept))];
}

/** What an app launched on `bus` needs to be read through AT-SPI (the harness turns its accessibility off otherwise). */
export function readableBy(bus: AccessibilityBus): Record<string, string> {
  return { DBUS_SESSION_BUS_ADDRESS: bus.address, GTK_A11Y: "atspi", NO_AT_BRIDGE: "0" };
}
