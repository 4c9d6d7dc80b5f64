// View descriptions: small immutable objects of a closed set of kinds, rebuilt from state.
import type { WebViewProps } from "../platform/web_view.ts";
import type { Context } from "./context.ts";
import type { State } from "./state.ts";
import type { Theme } from "./theme.ts";

/** An identity key: an object compared by identity. */
export interface Key {
  readonly description: string;
}

/** Makes a new identity key; `description` only helps reading logs. */
export function newKey(description = "key"): Key {
  return { description };
}

interface Keyed {
  readonly key?: Key;
}

export interface AppView extends Keyed {
  readonly kind: "app";
  readonly title: string;
  readonly theme: Theme;
  readonly home: View;
  readonly debugBanner: boolean;
}

export interface PageView extends Keyed {
  readonly kind: "page";
  readonly body: View;
  /** Whether the body shrinks to the room above the on-screen keyboard. */
  readonly resizeForKeyboard: boolean;
}

export interface FillView extends Keyed {
  readonly kind: "fill";
  readonly color: number;
  readonly child?: View;
}

export interface LayersView extends Keyed {
  readonly kind: "layers";
  readonly children: readonly View[];
}

export interface CenterView extends Keyed {
  readonly kind: "center";
  readonly child: View;
}

export interface NothingView extends Keyed {
  readonly kind: "nothing";
}

export interface SizedView extends Keyed {
  readonly kind: "sized";
  /** Infinity asks for all the room there is; undefined for the child's own size. */
  readonly width: number | undefined;
  readonly height: number | undefined;
  readonly child?: View;
}

export interface ProgressView extends Keyed {
  readonly kind: "progress";
  readonly value: number;
  readonly color: number;
  readonly strokeWidth: number;
  readonly label: string;
}

export interface DialogView extends Keyed {
  readonly kind: "dialog";
  readonly content: View;
  readonly actions: readonly View[];
  readonly backgroundColor: number;
  readonly cornerRadius: number;
  readonly contentPadding: number;
  readonly actionsPadding: number;
}

export interface TextButtonView extends Keyed {
  readonly kind: "text-button";
  readonly label: string;
  readonly onPressed: () => void;
}

export interface WebViewView extends Keyed, WebViewProps {
  readonly kind: "webview";
}

/** A view that builds from its props and its place in the tree, and keeps nothing. */
export interface StatelessView<P = unknown> extends Keyed {
  readonly kind: "stateless";
  /** Identity of the view's type; also its build function (a method, so views of any props fit `View`). */
  build(props: P, context: Context): View;
  readonly props: P;
}

/** A view with a state object that lives as long as the view keeps its place. */
export interface StatefulView extends Keyed {
  readonly kind: "stateful";
  /** Identity of the view's type; called once per place to create the state. */
  readonly createState: () => State;
}

/** One screen of the screen stack; made by the stack itself, never by the program. */
export interface ScreenView extends Keyed {
  readonly kind: "screen";
  readonly modal: boolean;
  readonly onBarrierTap: () => void;
  readonly child: View;
}

export type View =
  | AppView
  | ScreenView
  | PageView
  | FillView
  | LayersView
  | CenterView
  | NothingView
  | SizedView
  | ProgressView
  | DialogView
  | TextButtonView
  | WebViewView
  | StatelessView<unknown>
  | StatefulView;

export type ViewKind = View["kind"];

export function stateless<P>(build: (props: P, context: Context) => View, props: P, key?: Key): StatelessView<P> {
  return key === undefined ? { kind: "stateless", build, props } : { kind: "stateless", build, props, key };
}

export function stateful(createState: () => State, key?: Key): StatefulView {
  return key === undefined ? { kind: "stateful", createState } : { kind: "stateful", createState, key };
}

export const nothing: NothingView = { kind: "nothing" };
