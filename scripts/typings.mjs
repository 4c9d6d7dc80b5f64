// Generates the TypeScript typings of the gi:// modules the gtk host uses, from the GIR
// files installed on this machine (Debian: libgtk-4-dev, libwebkitgtk-6.0-dev,
// libgirepository1.0-dev). The output, types/gir/, is not checked in.
//   node scripts/typings.mjs              regenerate
//   node scripts/typings.mjs --if-missing only when types/gir/ is absent or stale
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = join(root, "types", "gir");
const stamp = join(outDir, ".modules");
// Each module pulls in its dependencies (GLib, GObject, Gio, Gdk, Gsk, Graphene, ...).
const modules = ["Gtk-4.0", "WebKit-6.0", "Soup-3.0", "Gio-2.0", "GLib-2.0", "Gdk-4.0", "GdkWayland-4.0", "Gsk-4.0", "Graphene-1.0", "GIRepository-2.0"];
const wanted = modules.join(" ");

if (process.argv.includes("--if-missing") && existsSync(stamp) && readFileSync(stamp, "utf8") === wanted) {
  process.exit(0);
}

const girDir = "/usr/share/gir-1.0";
const missing = modules.filter((name) => !existsSync(join(girDir, `${name}.gir`)));
if (missing.length > 0) {
  console.error(
    `Cannot generate the gi:// typings: ${missing.join(", ")} missing from ${girDir}.\n` +
      "Install the GIR files: apt-get install libgtk-4-dev libwebkitgtk-6.0-dev libgirepository1.0-dev",
  );
  process.exit(1);
}

rmSync(outDir, { recursive: true, force: true });
const cli = join(root, "node_modules", ".bin", "ts-for-gir");
const result = spawnSync(
  cli,
  ["generate", ...modules, "--ignoreVersionConflicts", "-g", girDir, "-o", outDir, "--noComments"],
  { cwd: root, stdio: ["ignore", "ignore", "pipe"], encoding: "utf8" },
);
if (result.status !== 0) {
  console.error(result.stderr);
  console.error(`ts-for-gir failed (exit ${result.status ?? result.signal}).`);
  process.exit(1);
}
writeFileSync(stamp, wanted);
console.log(`gi:// typings written to ${outDir}`);
