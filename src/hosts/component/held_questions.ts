// The questions a web view has put to the program that have not settled yet. A held question
// settles exactly once (`settleOnce`); when its view ends, each one still out settles at once
// as cancelled, so that no late answer reaches an ended view and no deadline keeps it, and a
// question put after the end settles as cancelled without being asked.
import { settleOnce, type HeldOutcome, type HeldQuestion } from "../../platform/web_view.ts";

/** Puts `question` to the program and calls `settle` exactly once with how it ended. */
export type Hold = <T>(question: HeldQuestion<T>, settle: (outcome: HeldOutcome<T>) => void) => void;

/** A hold for a view that never ends first: the question settles answered or failed. */
export const holdUntilSettled: Hold = (question, settle) => void settleOnce(question, settle);

export class HeldQuestions {
  /** The cancels of the questions still out. */
  readonly #out = new Set<() => void>();
  #ended = false;

  /** How many questions are still out. */
  get size(): number {
    return this.#out.size;
  }

  readonly hold: Hold = (question, settle) => {
    if (this.#ended) {
      settle({ kind: "cancelled" });
      return;
    }
    let settled = false;
    // Its cancel is known once asking has returned; one that settled while it was asked
    // (asking threw) is never out.
    const asked: { cancel?: () => void } = {};
    asked.cancel = settleOnce(question, (outcome) => {
      settled = true;
      if (asked.cancel !== undefined) this.#out.delete(asked.cancel);
      settle(outcome);
    });
    if (!settled) this.#out.add(asked.cancel);
  };

  /** The view ends: every question still out settles as cancelled, and so does any put later. */
  end(): void {
    this.#ended = true;
    for (const cancel of [...this.#out]) cancel();
  }
}
