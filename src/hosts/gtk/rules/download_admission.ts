// Which downloads the pages start are let through. Free of gi:// so that the rule runs, and
// is tested, on Node as well; the clock is passed in.
import { SlidingWindow, type Clock, type Turn } from "./sliding_window.ts";

export interface DownloadAdmissionOptions {
  /** Downloads let through within any `windowMs` without a new gesture of the person. Default 3. */
  readonly limit?: number;
  /** The length of the sliding window, in milliseconds. Default 10 000. */
  readonly windowMs?: number;
}

/** What is known of how a download started. */
export interface DownloadStart {
  /** Whether the engine marked the navigation that started it as a person's gesture. */
  readonly byPerson: boolean;
  /** Whether the service's own top-level page started it: the landing origin, in no frame. */
  readonly fromServicePage: boolean;
  /** How many presses (buttons, keys) the person has made in the app so far: a new number is a new gesture. */
  readonly gestures: number;
}

/**
 * The verdict on one download: "admitted"; "unasked" when neither the person nor the
 * service's own page started it (a hidden frame, another origin, a popup of one); "over
 * limit" beyond `limit` downloads in `windowMs` with no new gesture, "first over limit" for
 * the first such refusal of a burst, the one the notice tells.
 */
export type DownloadVerdict = "admitted" | "unasked" | "over limit" | "first over limit";

/**
 * Downloads need the person or the service: a page of anyone else, a hidden frame of the
 * service's page among them, must not fill the disk on its own. And one click gives a few
 * files, not hundreds: after `limit` in `windowMs` the next needs another click or key.
 */
export class DownloadAdmission {
  /** The downloads let through since the last new gesture. */
  private readonly rate: SlidingWindow;
  private lastGestures = -1;

  constructor(clock: Clock, options: DownloadAdmissionOptions = {}) {
    this.rate = new SlidingWindow(clock, options);
  }

  admit(start: DownloadStart): DownloadVerdict {
    if (!start.byPerson && !start.fromServicePage) return "unasked";
    if (start.byPerson && start.gestures !== this.lastGestures) {
      this.lastGestures = start.gestures;
      this.rate.reset();
    }
    return VERDICTS[this.rate.take()];
  }
}

const VERDICTS: Record<Turn, DownloadVerdict> = {
  granted: "admitted",
  refused: "over limit",
  "first refused": "first over limit",
};
