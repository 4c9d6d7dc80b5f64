// What the parts of the memory host share: one ordered log of everything the program asked
// and was told, the failures reported to the platform, the clock, and the held requests.
import { TestClock } from "./clock.ts";
import { Requests } from "./requests.ts";

export class HostEnv {
  readonly log: string[] = [];
  /** Every failure reported through `PlatformServices.reportUncaught`, in order. */
  readonly uncaught: unknown[] = [];
  readonly clock = new TestClock();
  readonly requests = new Requests((entry) => this.record(entry));

  record(entry: string): void {
    this.log.push(entry);
  }

  /** The platform's default reporting: kept, and written into the log. */
  report(error: unknown): void {
    this.uncaught.push(error);
    this.record(`uncaught ${error instanceof Error ? error.message : String(error)}`);
  }
}
