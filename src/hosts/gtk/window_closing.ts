// Closing the window asks every open page first, as a browser asks on closing its tabs: the
// top dialog's page, then each below it, down to the main view's. Each page's `beforeunload`
// runs, and the engine puts the page's own question to the person; the app goes on closing
// only while pages let it, and stays at the first that keeps it. A page that does not answer
// at all (its web process hung, or busy for a long while) cannot be asked yet: it is asked
// once it answers, and a second close while it has not lets it go. A session's end (quitNow)
// asks nobody.

/** What the closing needs of the window (a Gtk.Window): its close request and its close. */
export interface ClosableWindow {
  connect(signal: "close-request", handler: () => boolean): number;
  disconnect(id: number): void;
  close(): void;
}

/** A page to be asked. */
export interface ClosingPage {
  /** Asks the page; `answer` hears true when it lets go. */
  askToClose(answer: (close: boolean) => void): void;
}

export class WindowClosing {
  /** The pages let the window close (or the session ends): the next close request goes through. */
  #letGo = false;
  /** The page being asked now; undefined while no round is out. */
  #asking: ClosingPage | undefined;
  readonly #id: number;

  constructor(
    private readonly window: ClosableWindow,
    /** The open pages, the main view's first. */
    private readonly pages: () => readonly ClosingPage[],
    /** Whether the page does not answer (the person has been told so). */
    private readonly notAnswering: (page: ClosingPage) => boolean,
    /** Tears the window's contents down; the window closes right after. */
    private readonly tearDown: () => void,
  ) {
    // https://docs.gtk.org/gtk4/signal.Window.close-request.html
    // TRUE keeps the window open.
    this.#id = window.connect("close-request", () => {
      if (!this.#letGo && !this.#secondWhileHung()) {
        if (this.#asking === undefined) this.#ask([...this.pages()].reverse());
        if (!this.#letGo) return true;
      }
      this.window.disconnect(this.#id);
      this.tearDown();
      return false;
    });
  }

  /** Closes the window without asking the pages. */
  quitNow(): void {
    this.#letGo = true;
    this.window.close();
  }

  /** A close while the page asked has not answered and does not answer at all: it is let go. */
  #secondWhileHung(): boolean {
    const asking = this.#asking;
    if (asking === undefined || !this.notAnswering(asking)) return false;
    this.#letGo = true;
    return true;
  }

  /** Asks `pages` in turn; with every one letting go, the window closes. */
  #ask(pages: readonly ClosingPage[]): void {
    const [page, ...rest] = pages;
    if (page === undefined) {
      this.#asking = undefined;
      this.#letGo = true;
      return;
    }
    this.#asking = page;
    /** A page that answers within askToClose is answered as part of the close request under way. */
    let inCall = true;
    let answered = false;
    page.askToClose((close) => {
      if (answered || this.#asking !== page) return;
      answered = true;
      if (!close) {
        this.#asking = undefined;
        return;
      }
      this.#ask(rest);
      // The last page let go after the close request was kept: the window closes now.
      if (this.#letGo && !inCall) this.window.close();
    });
    inCall = false;
  }
}
