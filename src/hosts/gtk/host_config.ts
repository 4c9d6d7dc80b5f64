// Constants of the gtk host fixed when the app is built. The build replaces this module
// with the values of porthole.config.json and the build's environment; the values here
// are the ones a type-check sees. Nothing reads configuration at run time.
import type { TrustedCertificate } from "./trusted_certificate.ts";

/** The application id: the app's name on the desktop and its storage directories. */
export const applicationId: string = "io.github.porthole.Porthole";

/** Set for test and demo builds alone. */
export const trustedCertificate: TrustedCertificate | undefined = undefined;
