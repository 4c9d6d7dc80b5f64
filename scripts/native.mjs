// Builds the gtk host's native part (src/hosts/gtk/native/): libporthole-native.so with the
// system's C compiler against WebKitGTK, and the typelib GJS loads it through, compiled from
// the hand-kept PortholeNative-1.gir. Debian: gcc, pkg-config, libwebkitgtk-6.0-dev and
// gobject-introspection (scripts/setup.sh installs them).
import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { BuildError, root } from "./app_config.mjs";

const sourceDir = join(root, "src", "hosts", "gtk", "native");

/** The files `buildNative` writes, by name. */
export const nativeFiles = { library: "libporthole-native.so", typelib: "PortholeNative-1.typelib" };

/**
 * Runs `command`, answering its standard output; a clear BuildError when it cannot run or fails.
 * @param {string} command
 * @param {readonly string[]} args
 * @param {string} packageHint
 */
function run(command, args, packageHint) {
  const result = spawnSync(command, args, { encoding: "utf8" });
  if (result.error !== undefined) throw new BuildError(`${command} could not run (Debian: apt-get install ${packageHint}): ${result.error.message}`);
  if (result.status !== 0) throw new BuildError(`${command} ${args.join(" ")} failed:\n${result.stderr}${result.stdout}`);
  return result.stdout;
}

/**
 * Builds the native part into `outDir`.
 * @param {string} outDir
 */
export function buildNative(outDir) {
  mkdirSync(outDir, { recursive: true });
  const flags = run("pkg-config", ["--cflags", "--libs", "webkitgtk-6.0"], "pkg-config libwebkitgtk-6.0-dev").trim().split(/\s+/);
  run(
    "cc",
    ["-shared", "-fPIC", "-O2", "-Wall", "-Werror", "-Wl,-z,relro,-z,now", "-o", join(outDir, nativeFiles.library), join(sourceDir, "porthole_native.c"), ...flags],
    "gcc libc6-dev",
  );
  run("g-ir-compiler", [join(sourceDir, "PortholeNative-1.gir"), "-o", join(outDir, nativeFiles.typelib)], "gobject-introspection");
}
