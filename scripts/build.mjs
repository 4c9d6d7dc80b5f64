// Bundles the gtk host and the program into one ES module for `gjs -m`.
//   node scripts/build.mjs [--release [--trust-test-certificate]] [--probe] [--out FILE] [--config FILE]
// The constants of src/app/build_config.ts, src/hosts/gtk/host_config.ts and
// src/hosts/gtk/service_config.ts come from
// porthole.config.json (scripts/app_config.mjs checks it), some overridable from the
// environment at build time: PORTHOLE_LANDING_URL, PORTHOLE_TITLE, PORTHOLE_APP_ID,
// PORTHOLE_APP_SCHEMES (comma-separated);
// the desktop files made from it go to share/ next to the bundle (scripts/desktop_files.mjs),
// and the host's native part (scripts/native.mjs) to native/ next to it.
// test and demo builds may also trust one certificate for one host:
//   PORTHOLE_TRUST_CERT=path/to/cert.pem PORTHOLE_TRUST_HOST=127.0.0.1
// --probe builds in the test probe (src/hosts/gtk/probe.ts); --release refuses it, and
// refuses a trusted certificate unless --trust-test-certificate asks for one: a build that
// is the release build in all but that trust, which the benchmark times.
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import { BuildError, loadConfig, root } from "./app_config.mjs";
import { writeDesktopFiles } from "./desktop_files.mjs";
import { buildNative } from "./native.mjs";
import { defaultColors } from "./service_fields.mjs";
import { defaultThemeSeed, themePlugin } from "./theme_at_build.mjs";

/**
 * The build's constants: the config (porthole.config.json, or `configPath`) under the
 * environment's overrides, checked, with the certificate a test build trusts.
 * @param {NodeJS.ProcessEnv} [env]
 * @param {string | undefined} [configPath]
 */
export function buildConstants(env = process.env, configPath = undefined) {
  const config = loadConfig({ env, ...(configPath !== undefined ? { path: configPath } : {}) });
  return {
    ...config,
    trust:
      env.PORTHOLE_TRUST_CERT !== undefined && env.PORTHOLE_TRUST_CERT !== ""
        ? { path: resolve(env.PORTHOLE_TRUST_CERT), host: env.PORTHOLE_TRUST_HOST || "127.0.0.1" }
        : undefined,
  };
}

/**
 * The seed of the app's theme: the accent colour when the config names one, so that the
 * strip's buttons and the dialogs' follow it; the app's own seed otherwise.
 * @param {ReturnType<typeof buildConstants>} constants
 */
function themeSeedOf(constants) {
  return constants.accentColor === defaultColors.accentColor ? defaultThemeSeed : constants.accentColor;
}

/**
 * @param {ReturnType<typeof buildConstants>} constants
 * @param {string} nativeDir where the bundle finds its native part: "" for native/ next to it
 * @returns {esbuild.Plugin}
 */
function constantsPlugin(constants, nativeDir) {
  const js = JSON.stringify;
  const scope = constants.scope;
  const userContent = {
    scope,
    styles: constants.userStyles.map((style) => ({ source: style.source })),
    scripts: constants.userScripts.map((script) => ({ source: script.source, at: script.at })),
  };
  return {
    name: "porthole-constants",
    setup(build) {
      build.onLoad({ filter: /[\\/]src[\\/]app[\\/]build_config\.ts$/ }, () => ({
        loader: "ts",
        contents:
          `export const landingUrl = ${js(constants.landingUrl)};\nexport const appTitle = ${js(constants.title)};\n` +
          `export const scope = ${js(scope)};\n` +
          `export const backgroundColor = ${constants.backgroundColor};\nexport const accentColor = ${constants.accentColor};\n` +
          `export const themeSeed = ${themeSeedOf(constants)};\n` +
          `export const userAgent = ${js(constants.userAgent)};\n`,
      }));
      build.onLoad({ filter: /[\\/]src[\\/]hosts[\\/]gtk[\\/]host_config\.ts$/ }, () => ({
        loader: "ts",
        contents:
          `export const applicationId = ${js(constants.applicationId)};\n` +
          `export const appSchemes = ${js(constants.appSchemes)};\n` +
          `export const commandLine = ${js({ name: constants.command, version: constants.version, summary: constants.summary })};\n` +
          `export const trustedCertificate = ${constants.trust === undefined ? "undefined" : js(constants.trust)};\n` +
          `export const nativeDir = ${js(nativeDir)};\n`,
      }));
      build.onLoad({ filter: /[\\/]src[\\/]hosts[\\/]gtk[\\/]service_config\.ts$/ }, () => ({
        loader: "ts",
        contents:
          `export const serviceLinks = ${js({ scope, protocolHandlers: constants.protocolHandlers })};\n` +
          `export const shortcuts = ${js(constants.shortcuts)};\n` +
          `export const userContent = ${js(userContent)};\n` +
          `export const backgroundColor = ${constants.backgroundColor};\n` +
          `export const viewBackground = ${constants.backgroundColor === defaultColors.backgroundColor ? "undefined" : constants.backgroundColor};\n`,
      }));
    },
  };
}

/**
 * Builds `entry` (default: the app's gtk entry) to `outfile`, the desktop files into
 * `desktopDir` when given, and the native part into `nativeOut` (default: native/ next to
 * `outfile`). A bundle that is installed apart from its native part is told where that
 * is with `nativeDir`.
 * @param {{ release?: boolean, probe?: boolean, outfile?: string, entry?: string, env?: NodeJS.ProcessEnv, configPath?: string, desktopDir?: string, trustTestCertificate?: boolean, nativeOut?: string, nativeDir?: string }} [options]
 */
export async function build({
  release = false,
  probe = false,
  outfile = join(root, "build", "porthole.js"),
  entry,
  env = process.env,
  configPath,
  desktopDir,
  trustTestCertificate = false,
  nativeOut = join(dirname(outfile), "native"),
  nativeDir = "",
} = {}) {
  const constants = buildConstants(env, configPath);
  for (const warning of constants.warnings) console.error(`build: warning: ${warning}`);
  if (release && probe) throw new BuildError("A release build has no test probe: leave out --probe.");
  if (release && constants.trust !== undefined && !trustTestCertificate) throw new BuildError("A release build trusts no test certificate: unset PORTHOLE_TRUST_CERT.");
  const entryPoint = entry ?? join(root, "src", "hosts", "gtk", probe ? "entry_probe.ts" : "entry.ts");
  await esbuild.build({
    entryPoints: [entryPoint],
    outfile,
    bundle: true,
    format: "esm",
    platform: "neutral",
    target: "firefox102", // GJS 1.74 runs SpiderMonkey 102
    mainFields: ["module", "main"],
    external: ["gi://*", "system", "cairo", "gettext", "console"],
    plugins: [constantsPlugin(constants, nativeDir), themePlugin([themeSeedOf(constants)])],
    legalComments: "none",
    // GJS compiles the whole bundle before its first line runs (some 50 ms for 260 kB here,
    // on the way to the window): a release build leaves out white space and shortens its
    // syntax, which takes some 20 ms off. Names stay as written, for the stack traces.
    minifyWhitespace: release,
    minifySyntax: release,
    logLevel: "warning",
  });
  buildNative(nativeOut);
  if (desktopDir !== undefined) writeDesktopFiles(constants, desktopDir);
  return { outfile, constants };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  /** @type {(name: string) => string | undefined} */
  const option = (name) => {
    const value = args[args.indexOf(name) + 1];
    return args.includes(name) && value !== undefined ? resolve(value) : undefined;
  };
  const outfile = option("--out") ?? join(root, "build", "porthole.js");
  const desktopDir = join(dirname(outfile), "share");
  try {
    const { constants } = await build({
      release: args.includes("--release"),
      probe: args.includes("--probe"),
      trustTestCertificate: args.includes("--trust-test-certificate"),
      outfile,
      configPath: option("--config"),
      desktopDir,
    });
    console.log(`Built ${outfile} (${constants.applicationId}, ${constants.landingUrl}) and the desktop files in ${desktopDir}`);
  } catch (error) {
    console.error(error instanceof BuildError ? `build: ${error.message}` : error);
    process.exit(1);
  }
}
