// Asking one view's page whether it may be closed, as a browser asks on closing a tab.
// `webkit_web_view_try_close()` runs the page's `beforeunload`; where the page asks, the engine
// shows its own question in the view, and `close` is emitted only if the page lets it go. No
// signal says the person chose to stay: the page answers a script only once its
// `beforeunload` and the question are over, so an answer to a trivial script with no `close`
// before it means the page stays. The engine closes a page that does not answer the close at
// once (within 50 ms) without its `beforeunload`: a page busy with its own work would lose
// what it holds, so the page is asked only once it answers a script.
import { GLib, type WebKit } from "../gi.ts";
import { glibIdle } from "../glib_after.ts";
import { pageAnswered } from "./page_answer.ts";

/** One round of asking: the answers waiting for it. */
interface Round {
  readonly answers: ((close: boolean) => void)[];
}

export class CloseQuestion {
  #round: Round | undefined;
  /** The cancel of the idle that tells a round's answer of staying. */
  #staying: (() => void) | undefined;

  constructor(private readonly view: WebKit.WebView) {}

  /** Whether a round is out: the page has been asked and has not answered. */
  get asking(): boolean {
    return this.#round !== undefined;
  }

  /** Asks the page; `answer` is called once (answers of a round out already join it). */
  ask(answer: (close: boolean) => void): void {
    if (this.#round !== undefined) {
      this.#round.answers.push(answer);
      return;
    }
    const round: Round = { answers: [answer] };
    this.#round = round;
    const free = (): void => {
      if (this.#round === round) this.#tryClose(round);
    };
    void pageAnswered(this.view).then(free);
  }

  /** Leaves the page unasked: a page that does not answer at all, asked again. */
  letGo(): void {
    const round = this.#round;
    if (round !== undefined) this.#settle(round, true);
  }

  #tryClose(round: Round): void {
    // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.try_close.html
    // A view without a web process closes at once, within this call.
    this.view.try_close();
    if (this.#round !== round) return;
    const stay = (): void => {
      if (this.#round !== round) return;
      // The engine's `close` for this round, if any, comes before the script's answer; an idle more is margin.
      this.#staying = glibIdle(GLib.PRIORITY_DEFAULT_IDLE, () => {
        this.#staying = undefined;
        this.#settle(round, false);
      });
    };
    void pageAnswered(this.view).then(stay);
  }

  /** From the view's `close`: answers whether it was the page's answer to a question (not its own window.close()). */
  closed(): boolean {
    const round = this.#round;
    if (round === undefined) return false;
    this.#settle(round, true);
    return true;
  }

  /** The view ends: whoever waits hears that it closed. */
  dispose(): void {
    this.letGo();
  }

  #settle(round: Round, close: boolean): void {
    if (this.#round !== round) return;
    this.#round = undefined;
    this.#staying?.();
    this.#staying = undefined;
    for (const answer of round.answers) answer(close);
  }
}
