// Constants of the gtk host fixed when the app is built. The build replaces this module
// with the values of porthole.config.json and the build's environment; the values here
// are the ones a type-check sees. Nothing reads configuration at run time.
import type { CommandLineInfo } from "./command_line.ts";
import type { TrustedCertificate } from "./trusted_certificate.ts";

/** The application id: the app's name on the desktop and its storage directories. */
export const applicationId: string = "io.github.porthole.Porthole";

/** The launcher's name, the app's version and its summary, for --help and --version. */
export const commandLine: CommandLineInfo = {
  name: "porthole",
  version: "0.0.0",
  summary: "A full-screen window onto one web service",
};

/** The service's own app schemes (the config's `appSchemes`): links to them go after a click without a question. */
export const appSchemes: readonly string[] = [];

/** Set for test and demo builds alone. */
export const trustedCertificate: TrustedCertificate | undefined = undefined;

/** Where the native part is installed (src/hosts/gtk/native.ts); "" for native/ next to the bundle. */
export const nativeDir: string = "";
