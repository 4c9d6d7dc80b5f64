// The screen stack: the home screen plus the modal dialogs pushed above it. The reconciler
// asks it for the app root's screens and rebuilds the app root when they change.
import type { Context } from "./context.ts";
import { newKey, stateless, type Key, type ScreenView, type View } from "./view.ts";

export interface DialogOptions {
  /** Whether a tap outside the dialog closes it; default true. */
  readonly barrierDismissible?: boolean;
  /**
   * Asked before the back action or `askToCloseTop` closes the dialog (its page's question,
   * say); the dialog closes when `answer` is given true. Without it the dialog closes at once.
   */
  readonly askBeforeClose?: (answer: (close: boolean) => void) => void;
}

/** What a view can do with the screen stack it stands in. */
export interface ScreenStack {
  /** Shows `builder`'s view as a modal screen on top; settles when that screen closes. */
  showDialog(builder: (context: Context) => View, options?: DialogOptions): Promise<void>;
  /** Closes the topmost screen; the home screen is never closed. Answers whether one closed. */
  closeTop(): boolean;
  /**
   * Closes the topmost screen once its `askBeforeClose` lets it (at once without one); the
   * home screen is never closed. Answers whether there was a dialog to ask.
   */
  askToCloseTop(): boolean;
  /** How many screens there are, the home screen included. */
  readonly depth: number;
}

interface Dialog {
  readonly key: Key;
  readonly view: View;
  /** Kept for the dialog's life, so a rebuild of the stack sends its screen nothing new. */
  readonly onBarrierTap: () => void;
  readonly askBeforeClose: ((answer: (close: boolean) => void) => void) | undefined;
  readonly closed: () => void;
}

export class AppScreens implements ScreenStack {
  #dialogs: Dialog[] = [];

  /** `changed` runs whenever a screen is pushed or popped. */
  constructor(private readonly changed: () => void) {}

  /** The system back action: asks the top dialog to close; answers whether there was one. The same function for the app's life. */
  readonly back = (): boolean => this.askToCloseTop();

  get depth(): number {
    return 1 + this.#dialogs.length;
  }

  showDialog(builder: (context: Context) => View, options: DialogOptions = {}): Promise<void> {
    return new Promise((resolve) => {
      const barrierDismissible = options.barrierDismissible ?? true;
      const dialog: Dialog = {
        key: newKey("dialog"),
        view: stateless(buildDialogScreen, builder),
        onBarrierTap: () => {
          if (barrierDismissible) this.#close(dialog);
        },
        askBeforeClose: options.askBeforeClose,
        closed: resolve,
      };
      this.#dialogs.push(dialog);
      this.changed();
    });
  }

  closeTop(): boolean {
    const top = this.#dialogs.at(-1);
    if (top === undefined) return false;
    this.#close(top);
    return true;
  }

  askToCloseTop(): boolean {
    const top = this.#dialogs.at(-1);
    if (top === undefined) return false;
    if (top.askBeforeClose === undefined) this.#close(top);
    else top.askBeforeClose((close) => close && this.#close(top));
    return true;
  }

  /** The app root's screens: `home` first, then the dialogs from the bottom up. */
  screens(home: View): ScreenView[] {
    const homeScreen: ScreenView = { kind: "screen", modal: false, onBarrierTap: ignoreTap, child: home };
    const dialogs = this.#dialogs.map(
      (dialog): ScreenView => ({ kind: "screen", key: dialog.key, modal: true, onBarrierTap: dialog.onBarrierTap, child: dialog.view }),
    );
    return [homeScreen, ...dialogs];
  }

  #close(dialog: Dialog): void {
    const at = this.#dialogs.indexOf(dialog);
    if (at < 0) return;
    this.#dialogs.splice(at, 1);
    this.changed();
    dialog.closed();
  }
}

function ignoreTap(): void {}

function buildDialogScreen(builder: (context: Context) => View, context: Context): View {
  return builder(context);
}
