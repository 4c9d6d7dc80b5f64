/** The system URL launcher. Both operations take an address's text form. */
export interface UrlLauncher {
  /** Whether some installed app can open `address`; false where the system gives no answer. */
  canLaunch(address: string): Promise<boolean>;
  /**
   * Hands `address` to the system, which chooses the app; answers whether something opened.
   * `byPerson` says whether a person's gesture (a click, a key) led to it: a launcher may
   * refuse what a page does on its own.
   */
  launch(address: string, byPerson: boolean): Promise<boolean>;
}
