// `npm run package`: a Debian package of a release build, made with dpkg-deb.
//   node scripts/package.mjs [--config FILE] [--out DIR] [--trust-test-certificate]
// It installs the bundle under /usr/share/<application id>/, its native part (built for this
// machine's architecture) under /usr/lib/<application id>/, the launcher /usr/bin/<command>,
// and the desktop files of scripts/desktop_files.mjs, and depends only on what the app
// runs on. The package goes to DIR (default build/) as <command>_<version>_<architecture>.deb.
// --trust-test-certificate makes a package that is a release build in every way but that
// trusts the certificate of PORTHOLE_TRUST_CERT for PORTHOLE_TRUST_HOST: for testing the
// package against a local service, never for shipping.
import { spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { BuildError, root } from "./app_config.mjs";
import { build, buildConstants } from "./build.mjs";

/**
 * What the app needs at run time: GJS and the typelibs of the bundle, and the engine's
 * library, which the native part links. The engine's package brings the GStreamer plugins
 * the web view plays media with.
 */
export const runtimeDepends = ["gjs (>= 1.74)", "gir1.2-gtk-4.0 (>= 4.8)", "gir1.2-webkit-6.0", "libwebkitgtk-6.0-4", "libc6"];

/**
 * What the app is better with: a dictionary, for spell checking in the page's text fields
 * (the engine checks the desktop's languages it has a dictionary for, and nothing without
 * one). English by default; any other language's hunspell dictionary does as well.
 */
export const runtimeRecommends = ["hunspell-en-us | hunspell-dictionary"];

/** @param {string} bundle */
function launcher(bundle) {
  return `#!/bin/sh\n# Runs the app's bundle with GJS.\nexec /usr/bin/gjs -m ${bundle} "$@"\n`;
}

/** Words of `text` on lines of at most `width`, each with the leading space of a control field's continuation. */
/**
 * @param {string} text
 * @returns {string[]}
 */
function wrap(text, width = 79) {
  const lines = [];
  let line = "";
  for (const word of text.split(" ")) {
    if (line !== "" && line.length + 1 + word.length > width) {
      lines.push(line);
      line = "";
    }
    line = line === "" ? ` ${word}` : `${line} ${word}`;
  }
  if (line !== "") lines.push(line);
  return lines;
}

// https://www.debian.org/doc/debian-policy/ch-controlfields.html#binary-package-control-files-debian-control
/**
 * @param {ReturnType<typeof buildConstants>} config
 * @param {number} installedKiB
 * @param {string} architecture
 */
function control(config, installedKiB, architecture) {
  return [
    `Package: ${config.command}`,
    `Version: ${config.version}`,
    `Architecture: ${architecture}`,
    `Maintainer: ${config.developerName} <${config.contactEmail}>`,
    `Installed-Size: ${installedKiB}`,
    `Depends: ${runtimeDepends.join(", ")}`,
    `Recommends: ${runtimeRecommends.join(", ")}`,
    "Section: web",
    "Priority: optional",
    `Homepage: ${config.landingUrl}`,
    `Description: ${config.summary}`,
    ...config.description.flatMap((/** @type {string} */ p, /** @type {number} */ i) => [...(i > 0 ? [" ."] : []), ...wrap(p)]),
    "",
  ].join("\n");
}

/** Files 644, directories and the launcher 755, whatever the umask; answers the size in KiB. */
/**
 * @param {string} dir
 * @param {readonly string[]} executables
 * @returns {number}
 */
function normalizeModes(dir, executables) {
  let kib = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      chmodSync(path, 0o755);
      kib += normalizeModes(path, executables) + 1;
    } else {
      chmodSync(path, executables.includes(path) ? 0o755 : 0o644);
      kib += Math.ceil(statSync(path).size / 1024);
    }
  }
  return kib;
}

/** This machine's Debian architecture, which the native part is built for. */
export function dpkgArchitecture() {
  const result = spawnSync("dpkg", ["--print-architecture"], { encoding: "utf8" });
  if (result.error !== undefined || result.status !== 0) throw new BuildError("dpkg --print-architecture did not answer: a package is made on Debian.");
  return result.stdout.trim();
}

/**
 * Builds the package into `outDir`; answers its path and the config it was made from.
 * @param {{ configPath?: string, outDir?: string, trustTestCertificate?: boolean, env?: NodeJS.ProcessEnv }} [options]
 */
export async function makePackage({ configPath, outDir = join(root, "build"), trustTestCertificate = false, env = process.env } = {}) {
  if (trustTestCertificate && (env.PORTHOLE_TRUST_CERT ?? "") === "") {
    throw new BuildError("--trust-test-certificate needs the certificate: set PORTHOLE_TRUST_CERT (and PORTHOLE_TRUST_HOST).");
  }
  const stage = mkdtempSync(join(tmpdir(), "porthole-package-"));
  try {
    // The tree's root becomes the root directory's entry in the package.
    chmodSync(stage, 0o755);
    const share = join(stage, "usr", "share");
    const { applicationId } = buildConstants(env, configPath);
    const architecture = dpkgArchitecture();
    const { constants: config } = await build({
      release: true,
      trustTestCertificate,
      outfile: join(share, applicationId, "porthole.js"),
      env,
      configPath,
      desktopDir: share,
      nativeOut: join(stage, "usr", "lib", applicationId),
      nativeDir: `/usr/lib/${applicationId}`,
    });
    const bin = join(stage, "usr", "bin", config.command);
    mkdirSync(join(stage, "usr", "bin"), { recursive: true });
    writeFileSync(bin, launcher(`/usr/share/${config.applicationId}/porthole.js`));
    const installedKiB = normalizeModes(join(stage, "usr"), [bin]);
    mkdirSync(join(stage, "DEBIAN"), { mode: 0o755 });
    writeFileSync(join(stage, "DEBIAN", "control"), control(config, installedKiB, architecture), { mode: 0o644 });

    mkdirSync(outDir, { recursive: true });
    const deb = join(outDir, `${config.command}_${config.version}_${architecture}.deb`);
    const result = spawnSync("dpkg-deb", ["--root-owner-group", "--build", stage, deb], { encoding: "utf8" });
    if (result.error !== undefined) throw new BuildError(`dpkg-deb could not run (Debian: apt-get install dpkg): ${result.error.message}`);
    if (result.status !== 0) throw new BuildError(`dpkg-deb failed:\n${result.stderr}${result.stdout}`);
    return { deb, config };
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  /** @type {(name: string) => string | undefined} */
  const option = (name) => {
    const value = args[args.indexOf(name) + 1];
    return args.includes(name) && value !== undefined ? resolve(value) : undefined;
  };
  try {
    const { deb, config } = await makePackage({
      configPath: option("--config"),
      outDir: option("--out"),
      trustTestCertificate: args.includes("--trust-test-certificate"),
    });
    console.log(`Packaged ${config.applicationId} ${config.version} as ${deb}; install it with: sudo apt-get install ${deb}`);
  } catch (error) {
    console.error(error instanceof BuildError ? `package: ${error.message}` : error);
    process.exit(1);
  }
}
