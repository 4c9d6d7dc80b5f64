/** The system URL launcher. Both operations take an address's text form. */
export interface UrlLauncher {
  /** Whether some installed app can open `address`; false where the system gives no answer. */
  canLaunch(address: string): Promise<boolean>;
  /** Hands `address` to the system, which chooses the app; answers whether something opened. */
  launch(address: string): Promise<boolean>;
}
