// A certificate that test and demo builds trust for one host only: the build writes it
// into host_config.ts, the network session allows it for that host.

export interface TrustedCertificate {
  /** The PEM file of the certificate. */
  readonly path: string;
  /** The one host it is trusted for, e.g. "127.0.0.1". */
  readonly host: string;
}
