// Bundles the gtk host and the program into one ES module for `gjs -m`.
//   node scripts/build.mjs [--release] [--probe] [--out FILE]
// The constants of src/app/build_config.ts and src/hosts/gtk/host_config.ts come from
// porthole.config.json, each overridable from the environment at build time:
//   PORTHOLE_LANDING_URL, PORTHOLE_TITLE, PORTHOLE_APP_ID;
// test and demo builds may also trust one certificate for one host:
//   PORTHOLE_TRUST_CERT=path/to/cert.pem PORTHOLE_TRUST_HOST=127.0.0.1
// --probe builds in the test probe (src/hosts/gtk/probe.ts); --release refuses it, and
// refuses a trusted certificate.
import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import { themePlugin } from "./theme_at_build.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

class BuildError extends Error {}

/** The build's constants: the checked-in config under the environment's overrides. */
export function buildConstants(env = process.env) {
  const config = JSON.parse(readFileSync(join(root, "porthole.config.json"), "utf8"));
  const pick = (name, key) => (env[name] !== undefined && env[name] !== "" ? env[name] : config[key] ?? "");
  const constants = {
    landingUrl: pick("PORTHOLE_LANDING_URL", "landingUrl"),
    title: pick("PORTHOLE_TITLE", "title"),
    applicationId: pick("PORTHOLE_APP_ID", "applicationId"),
    trust:
      env.PORTHOLE_TRUST_CERT !== undefined && env.PORTHOLE_TRUST_CERT !== ""
        ? { path: resolve(env.PORTHOLE_TRUST_CERT), host: env.PORTHOLE_TRUST_HOST || "127.0.0.1" }
        : undefined,
  };
  if (constants.landingUrl === "") {
    throw new BuildError(
      "No landing address is configured: set landingUrl in porthole.config.json or PORTHOLE_LANDING_URL=https://... at build time.",
    );
  }
  let parsed;
  try {
    parsed = new URL(constants.landingUrl);
  } catch {
    throw new BuildError(`The landing address "${constants.landingUrl}" is not a URL.`);
  }
  if (parsed.protocol !== "https:") throw new BuildError(`The landing address must be https: "${constants.landingUrl}".`);
  if (!/^[A-Za-z][A-Za-z0-9_-]*(\.[A-Za-z][A-Za-z0-9_-]*)+$/.test(constants.applicationId)) {
    throw new BuildError(`"${constants.applicationId}" is not an application id (reverse-DNS, like org.example.App).`);
  }
  return constants;
}

function constantsPlugin(constants) {
  const js = JSON.stringify;
  return {
    name: "porthole-constants",
    setup(build) {
      build.onLoad({ filter: /[\\/]src[\\/]app[\\/]build_config\.ts$/ }, () => ({
        loader: "ts",
        contents: `export const landingUrl = ${js(constants.landingUrl)};\nexport const appTitle = ${js(constants.title)};\n`,
      }));
      build.onLoad({ filter: /[\\/]src[\\/]hosts[\\/]gtk[\\/]host_config\.ts$/ }, () => ({
        loader: "ts",
        contents:
          `export const applicationId = ${js(constants.applicationId)};\n` +
          `export const trustedCertificate = ${constants.trust === undefined ? "undefined" : js(constants.trust)};\n`,
      }));
    },
  };
}

/** Builds `entry` (default: the app's gtk entry) to `outfile`. */
export async function build({ release = false, probe = false, outfile = join(root, "build", "porthole.js"), entry, env = process.env } = {}) {
  const constants = buildConstants(env);
  if (release && probe) throw new BuildError("A release build has no test probe: leave out --probe.");
  if (release && constants.trust !== undefined) throw new BuildError("A release build trusts no test certificate: unset PORTHOLE_TRUST_CERT.");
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
    plugins: [constantsPlugin(constants), themePlugin()],
    legalComments: "none",
    logLevel: "warning",
  });
  return { outfile, constants };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const outAt = args.indexOf("--out");
  try {
    const { outfile, constants } = await build({
      release: args.includes("--release"),
      probe: args.includes("--probe"),
      ...(outAt >= 0 && args[outAt + 1] !== undefined ? { outfile: resolve(args[outAt + 1]) } : {}),
    });
    console.log(`Built ${outfile} (${constants.applicationId}, ${constants.landingUrl})`);
  } catch (error) {
    console.error(error instanceof BuildError ? `build: ${error.message}` : error);
    process.exit(1);
  }
}
