// What one WebKit view does when its web process ends or hangs. After a crash the view
// shows its last frame and answers nothing until it loads again: the watch reloads the
// last page the view showed, at most three times a minute, and shows the
// error page after that.
//
// A page that stops answering is never ended by the watch: a page computing for a while
// looks exactly like a stuck one, and only the person can tell them apart. The watch tells
// the host (`answering`), which asks the person ("Wait" or "Reload"), and tells it again once
// the page answers. While the page shows the engine's own question (alert, confirm,
// beforeunload) or its print dialog, it is not counted as not answering: it waits for the
// person. A reload asked for while the page does not answer ("Reload", a pull, Ctrl+R) cannot
// reach it: the engine hands the reload to the hung web process. A page that has not
// answered a script within `reloadAnswerMs` of a reload has its web process ended, and the
// restart loads it. Each reason goes to stderr.
//
// After its web process ended the view is black until the reloaded page paints, which comes
// a second or more after its load has finished on a machine without a GPU: the watch holds
// the progress below 100 until the page has drawn a frame, or for `paintDeadlineMs` at most.
//
// The engine tells a hung page only once it has handed the page a key, a wheel event or
// the like; after clicks alone a frozen page stays "responsive" for 25 s and more, in a
// bare window too, and people at a frozen page click first. So a press of a button or a
// touch on the view asks the page a trivial question: no answer within `questionDeadlineMs`
// counts as the engine reporting the page unresponsive. A page that answers costs nothing
// more than the question, and nothing is timed while nobody touches the view.
import { Gdk, Gio, GLib, Gtk, WebKit } from "../gi.ts";
import { glibAfter } from "../glib_after.ts";
import type { FailureKind } from "./error_page_html.ts";
import { SlidingWindow } from "../rules/sliding_window.ts";
import { pageAnswered } from "./page_answer.ts";

const reloadAnswerMs = 1000;
const questionDeadlineMs = 3000;
const paintDeadlineMs = 3000;

/** What the watch needs of the view's hookups. */
export interface WatchedView {
  readonly view: WebKit.WebView;
  readonly name: string;
  /** The address of the last page the view committed; undefined before the first. */
  lastShown(): string | undefined;
  showError(address: string, kind: FailureKind): void;
  /** The page is being loaded again after its web process ended: the wait shows as a load's. */
  reloading(): void;
  /** The reloaded page has drawn a frame (or its deadline passed): its progress may reach 100. */
  painted(): void;
  /** The page stopped answering (false), or answers again (true). */
  answering(answers: boolean): void;
}

/** Why a web process ended, in words. */
function reasonOf(reason: WebKit.WebProcessTerminationReason): string {
  switch (reason) {
    case WebKit.WebProcessTerminationReason.CRASHED:
      return "it crashed";
    case WebKit.WebProcessTerminationReason.EXCEEDED_MEMORY_LIMIT:
      return "it used more memory than allowed";
    case WebKit.WebProcessTerminationReason.TERMINATED_BY_API:
      return "it was ended";
    default:
      return `reason ${String(reason)}`;
  }
}

export class WebProcessWatch {
  /** At most three restarts a minute. */
  readonly #restarts = new SlidingWindow(() => GLib.get_monotonic_time() / 1000, { limit: 3, windowMs: 60_000 });
  /** The host has been told that the page does not answer. */
  #notAnswering = false;
  /** The page waits for the person: the engine's question or its print dialog shows. */
  readonly #waitsForPerson = { question: false, printing: false };
  /** The cancel of the wait for the page's answer after a reload. */
  #reloadWait: (() => void) | undefined;
  /** The question put to the page after a press, until it is answered or its deadline passes. */
  #question: { readonly cancellable: Gio.Cancellable; readonly deadline: () => void } | undefined;
  readonly #presses: Gtk.EventControllerLegacy;
  /** The page reloaded after its web process ended has not painted yet (`cancel`: of the wait for its frame). */
  readonly #paint: { awaiting: boolean; cancel: (() => void) | undefined } = { awaiting: false, cancel: undefined };

  constructor(private readonly watched: WatchedView) {
    // Seen in the capture phase, before the page, and never claimed.
    this.#presses = new Gtk.EventControllerLegacy();
    this.#presses.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
    // https://docs.gtk.org/gtk4/signal.EventControllerLegacy.event.html
    this.#presses.connect("event", (_controller, event) => {
      const type = event.get_event_type();
      if (type === Gdk.EventType.BUTTON_PRESS || type === Gdk.EventType.TOUCH_BEGIN) this.#ask();
      return Gdk.EVENT_PROPAGATE;
    });
    watched.view.add_controller(this.#presses);
  }

  /** From `web-process-terminated`. */
  terminated(reason: WebKit.WebProcessTerminationReason): void {
    this.#answersAgain();
    this.#cancelReloadWait();
    this.#endQuestion();
    this.#waitsForPerson.question = false;
    this.#waitsForPerson.printing = false;
    const { view, name } = this.watched;
    const lastShown = this.watched.lastShown();
    const address = lastShown ?? view.get_uri() ?? "";
    const because = reasonOf(reason);
    if (lastShown === undefined || this.#restarts.take() !== "granted") {
      printerr(`Porthole: the web process of the ${name} view ended (${because}); showing the error page`);
      this.watched.showError(address, "crashed");
      return;
    }
    printerr(`Porthole: the web process of the ${name} view ended (${because}); loading ${address} again`);
    this.#paint.awaiting = true;
    this.watched.reloading();
    view.load_uri(lastShown);
  }

  /** From `notify::is-web-process-responsive`. */
  responsivenessChanged(): void {
    const view = this.watched.view;
    if (view.get_is_web_process_responsive()) {
      this.#answersAgain();
      return;
    }
    this.#unresponsive();
  }

  /** The person acted on the page in a way that needs its answer (closing it): it is asked as after a press. */
  personActed(): void {
    this.#ask();
  }

  /** The person chose to wait for the page: it counts as answering until their next press finds it out again. */
  wait(): void {
    this.#endQuestion();
    this.#answersAgain();
  }

  /** From `script-dialog`: the engine's question shows, until the page answers a script again. */
  questionShown(): void {
    this.#waitsForPerson.question = true;
    this.#personDecides();
    const over = (): void => {
      this.#waitsForPerson.question = false;
    };
    void pageAnswered(this.watched.view).then(over);
  }

  /** From `print`: the page's print dialog shows until `operation` finishes. */
  printShown(operation: WebKit.PrintOperation): void {
    this.#waitsForPerson.printing = true;
    this.#personDecides();
    // https://webkitgtk.org/reference/webkitgtk/stable/signal.PrintOperation.finished.html
    const id = operation.connect("finished", () => {
      operation.disconnect(id);
      this.#waitsForPerson.printing = false;
    });
  }

  /** Whether the page answers, as far as the watch knows: false once the person was told it does not. */
  get answers(): boolean {
    return !this.#notAnswering;
  }

  /** Whether the page reloaded after its web process ended is still to paint. */
  get awaitingPaint(): boolean {
    return this.#paint.awaiting;
  }

  /** A load of the view finished: a page reloaded after a crash is waited for until it paints. */
  loadFinished(): void {
    if (this.#paint.awaiting && this.#paint.cancel === undefined) this.#awaitPaint();
  }

  /** A load of the view failed: there is no page to wait for. */
  loadFailed(): void {
    this.#endPaintWait();
  }

  dispose(): void {
    this.#answersAgain();
    this.#endQuestion();
    this.#cancelReloadWait();
    this.#endPaintWait();
    this.watched.view.remove_controller(this.#presses);
  }

  /** The reloaded page's load finished: once it has drawn a frame (or its deadline passed), its progress is whole. */
  #awaitPaint(): void {
    const cancellable = new Gio.Cancellable();
    const done = (): void => {
      if (!this.#paint.awaiting) return;
      this.#endPaintWait();
      this.watched.painted();
    };
    const deadline = glibAfter(paintDeadlineMs, done);
    this.#paint.cancel = () => {
      deadline();
      cancellable.cancel();
    };
    // The second animation frame comes after the first one has been drawn.
    // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.call_async_javascript_function.html
    this.watched.view.call_async_javascript_function(
      "return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(0))));",
      -1,
      null,
      null,
      null,
      cancellable,
      (view, result) => {
        try {
          view?.call_async_javascript_function_finish(result);
        } catch {
          // Cancelled, or the page went away: the deadline or the next load decides.
        }
        done();
      },
    );
  }

  #endPaintWait(): void {
    this.#paint.awaiting = false;
    const cancel = this.#paint.cancel;
    this.#paint.cancel = undefined;
    cancel?.();
  }

  /** The page does not answer, as the engine says or as a question found: the person is asked, unless it waits for them. */
  #unresponsive(): void {
    if (this.#notAnswering || this.#waitsForPerson.question || this.#waitsForPerson.printing) return;
    this.#notAnswering = true;
    printerr(`Porthole: the page of the ${this.watched.name} view is not answering; asking the person`);
    this.watched.answering(false);
  }

  #answersAgain(): void {
    if (!this.#notAnswering) return;
    this.#notAnswering = false;
    this.watched.answering(true);
  }

  /** The page waits for the person's answer to a question of its own: it is not counted as not answering. */
  #personDecides(): void {
    this.#endQuestion();
    this.#answersAgain();
  }

  /** Right after the view was asked to reload: ends the web process if the page does not answer. */
  reloaded(): void {
    if (this.#reloadWait !== undefined) return;
    const { view, name } = this.watched;
    this.#reloadWait = glibAfter(reloadAnswerMs, () => {
      this.#reloadWait = undefined;
      printerr(`Porthole: the page of the ${name} view did not answer a reload within ${reloadAnswerMs / 1000} s; ending its web process to load it again`);
      // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.terminate_web_process.html
      view.terminate_web_process();
    });
    void pageAnswered(view).then(() => this.#cancelReloadWait());
  }

  #cancelReloadWait(): void {
    this.#reloadWait?.();
    this.#reloadWait = undefined;
  }

  /** After a press: asks the page a trivial question, unless one is still out. */
  #ask(): void {
    if (this.#question !== undefined) return;
    const cancellable = new Gio.Cancellable();
    const question = {
      cancellable,
      // The question stays out: a late answer still says the page is live again.
      deadline: glibAfter(questionDeadlineMs, () => {
        if (this.#question !== question) return;
        printerr(`Porthole: the page of the ${this.watched.name} view did not answer within ${questionDeadlineMs / 1000} s of a press`);
        this.#unresponsive();
      }),
    };
    this.#question = question;
    // https://webkitgtk.org/reference/webkitgtk/stable/method.WebView.evaluate_javascript.html
    this.watched.view.evaluate_javascript("0", -1, null, null, cancellable, (view, result) => {
      try {
        view?.evaluate_javascript_finish(result);
      } catch {
        // Cancelled, or the page went away meanwhile: either way nothing more to ask.
      }
      if (this.#question !== question) return;
      // An answer, late or not, says the page is live again; the engine's own report of a
      // hang, if any, ends with its own report of the page answering again.
      if (!view?.get_is_web_process_responsive()) {
        this.#question = undefined;
        question.deadline();
        return;
      }
      this.#endQuestion();
      this.#answersAgain();
    });
  }

  #endQuestion(): void {
    const question = this.#question;
    this.#question = undefined;
    question?.deadline();
    question?.cancellable.cancel();
  }
}
