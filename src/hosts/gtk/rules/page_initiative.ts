// What a page may start without the person: the service's own pages keep their say, any other
// origin's page or frame needs a click or key. The engine says who asked only through the
// request's referrer (the page that started a navigation or a window, a frame's own address
// inside the service's page) and its gesture flag; the person's presses are counted by the
// host. No gi:// here.
import { originOf, sameOrigin, type Address } from "../../../platform/address.ts";

/**
 * Whether the service's own page started what the engine asks about: the view shows a page
 * of the landing origin, and the request's referrer is of that origin too. A frame of another
 * site inside the service's page is sent as the referrer; a request sent with none (a
 * referrer policy) is not known to be the service's.
 */
export function startedByService(page: string, referrer: string | null, landing: Address): boolean {
  return referrer !== null && sameOrigin(originOf(page), landing) && sameOrigin(originOf(referrer), landing);
}

/**
 * Whether a page's `window.open` (or a link to a new window) gets a window: when the person's
 * gesture led to it, or the service's own page asked. A frame or page of another origin on its
 * own timer opens none: its windows are modal dialogs that can pass for the service's.
 */
export function windowOpens(byPerson: boolean, page: string, referrer: string | null, landing: Address): boolean {
  return byPerson || startedByService(page, referrer, landing);
}

/** The person's presses of buttons and keys (and touches) in the app, counted as the host sees them. */
export class PressCount {
  #count = 0;

  get count(): number {
    return this.#count;
  }

  pressed(): void {
    this.#count++;
  }
}

/**
 * One of something per press of the person: a click or key lets one go, and the next needs
 * another press. Presses before the last turn taken do not add up.
 */
export class GestureAllowance {
  /** The press count when a turn was last taken; -1 before the first. */
  #takenAt = -1;

  constructor(private readonly presses: PressCount) {}

  /** Whether a press came since the last turn; takes the turn when it did. */
  take(): boolean {
    const count = this.presses.count;
    if (count === 0 || count === this.#takenAt) return false;
    this.#takenAt = count;
    return true;
  }
}

/**
 * Whether a page's `print()` shows the print dialog: the service's own page keeps its
 * say; any other origin's page gets one dialog per press of the person (a page printing every
 * 300 ms would put up one dialog after another). The engine does not say which frame asked.
 */
export function printShows(page: string, landing: Address, allowance: GestureAllowance): boolean {
  return sameOrigin(originOf(page), landing) || allowance.take();
}
