// View descriptions: small immutable objects of a closed set of kinds, rebuilt from state.
import type { WidgetKind, WidgetProps } from "../platform/widgets.ts";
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

/** The contract's props of a widget kind; a kind without props adds none. */
type PropsOf<K extends WidgetKind> = string extends keyof WidgetProps[K] ? unknown : WidgetProps[K];

/** A view of a host widget: its kind, its key, the widget's props and the views beneath it. */
type HostViewOf<K extends WidgetKind, Beneath = unknown> = Keyed & { readonly kind: K } & PropsOf<K> & Beneath;

/** The app root. The host gets the theme's colour scheme; the back action is the screen stack's. */
export type AppView = Keyed & {
  readonly kind: "app";
  readonly theme: Theme;
  readonly home: View;
} & Omit<WidgetProps["app"], "colorScheme" | "onBack">;

/** One screen of the screen stack; made by the stack itself, never by the program. */
export type ScreenView = HostViewOf<"screen", { readonly child: View }>;
export type PageView = HostViewOf<"page", { readonly body: View }>;
export type FillView = HostViewOf<"fill", { readonly child?: View }>;
export type LayersView = HostViewOf<"layers", { readonly children: readonly View[] }>;
export type CenterView = HostViewOf<"center", { readonly child: View }>;
export type NothingView = HostViewOf<"nothing">;
export type SizedView = HostViewOf<"sized", { readonly child?: View }>;
export type ProgressView = HostViewOf<"progress">;
export type DialogView = HostViewOf<"dialog", { readonly content: View; readonly actions: readonly View[] }>;
export type TextButtonView = HostViewOf<"text-button">;
export type OriginStripView = HostViewOf<"origin-strip">;
export type WebViewView = HostViewOf<"webview">;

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

/** The views of host widgets, one kind each. */
export type HostView = Extract<View, { readonly kind: WidgetKind }>;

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
  | OriginStripView
  | WebViewView
  | StatelessView<unknown>
  | StatefulView;

export function stateless<P>(build: (props: P, context: Context) => View, props: P, key?: Key): StatelessView<P> {
  return key === undefined ? { kind: "stateless", build, props } : { kind: "stateless", build, props, key };
}

export function stateful(createState: () => State, key?: Key): StatefulView {
  return key === undefined ? { kind: "stateful", createState } : { kind: "stateful", createState, key };
}

export const nothing: NothingView = { kind: "nothing" };
