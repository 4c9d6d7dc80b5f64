// What the engine told of the navigations that may start downloads, kept for each web view
// so that a download can be traced to its start: whether a person's gesture led to it and
// whether the view's top frame asked. Free of gi:// so that it runs on Node as well.

interface Asked {
  readonly uri: string;
  byPerson: boolean;
  /** From the response's policy question; undefined when the engine asked none (a link with `download`). */
  mainFrame: boolean | undefined;
}

/** How many recent navigations are kept for each view. */
const KEPT = 64;

export class DownloadStarts {
  readonly #views = new WeakMap<object, Asked[]>();
  /** The press counter: how many button and key presses the person has made in the app. */
  gestures = 0;
  /** The service's landing address: the first address of the first page view. */
  landing: string | undefined;

  /** The engine asks about a navigation of `view` to `uri`. */
  navigationAsked(view: object, uri: string, byPerson: boolean): void {
    const asked = this.#views.get(view) ?? [];
    asked.push({ uri, byPerson, mainFrame: undefined });
    if (asked.length > KEPT) asked.shift();
    this.#views.set(view, asked);
  }

  /** The engine asks about the response to `uri` in `view`, of its top frame or not. */
  responseAsked(view: object, uri: string, mainFrame: boolean): void {
    const last = this.#latest(view, uri);
    if (last !== undefined) last.mainFrame = mainFrame;
  }

  /** What is known of the latest navigation of `view` to `uri`. */
  startOf(view: object, uri: string): { readonly byPerson: boolean; readonly mainFrame: boolean | undefined } | undefined {
    return this.#latest(view, uri);
  }

  #latest(view: object, uri: string): Asked | undefined {
    const asked = this.#views.get(view) ?? [];
    for (let i = asked.length - 1; i >= 0; i--) if (asked[i]!.uri === uri) return asked[i];
    return undefined;
  }
}
