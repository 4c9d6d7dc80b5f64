// What each kind of host view hands the host: the props of its widget, and the views that
// stand beneath it as the widget's children, in order. One table over every widget kind,
// so a kind has both rules or does not type-check.
import type { WidgetKind, WidgetProps } from "../platform/widgets.ts";
import type { AppScreens } from "./screen_stack.ts";
import type { HostView, View } from "./view.ts";

interface KindRule<K extends WidgetKind> {
  /** The props of the view's widget: exactly the contract's props of the kind. */
  props(view: Extract<HostView, { kind: K }>, screens: AppScreens): WidgetProps[K];
  /** The views beneath, which become the widget's children in this order. */
  children(view: Extract<HostView, { kind: K }>, screens: AppScreens): readonly View[];
}

/** A rule as the reconciler applies it, to a host view of any kind. */
export interface HostViewRule {
  props(view: HostView, screens: AppScreens): object;
  children(view: HostView, screens: AppScreens): readonly View[];
}

const noProps = (): Record<string, never> => ({});
const noChildren = (): readonly View[] => [];
const optional = (child: View | undefined): readonly View[] => (child === undefined ? [] : [child]);

const kindRules: { readonly [K in WidgetKind]: KindRule<K> } = {
  app: {
    props: ({ title, theme, debugBanner }, screens) => ({ title, colorScheme: theme.colorScheme, debugBanner, onBack: screens.back }),
    children: ({ home }, screens) => screens.screens(home),
  },
  screen: {
    props: ({ modal, onBarrierTap }) => ({ modal, onBarrierTap }),
    children: ({ child }) => [child],
  },
  page: {
    props: ({ resizeForKeyboard }) => ({ resizeForKeyboard }),
    children: ({ body }) => [body],
  },
  fill: {
    props: ({ color }) => ({ color }),
    children: ({ child }) => optional(child),
  },
  layers: {
    props: noProps,
    children: ({ children }) => children,
  },
  center: {
    props: noProps,
    children: ({ child }) => [child],
  },
  nothing: {
    props: noProps,
    children: noChildren,
  },
  sized: {
    props: ({ width, height }) => ({ width, height }),
    children: ({ child }) => optional(child),
  },
  progress: {
    props: ({ value, color, strokeWidth, label }) => ({ value, color, strokeWidth, label }),
    children: noChildren,
  },
  dialog: {
    props: ({ backgroundColor, cornerRadius, contentPadding, actionsPadding }) => ({ backgroundColor, cornerRadius, contentPadding, actionsPadding }),
    children: ({ content, actions }) => [content, ...actions],
  },
  "text-button": {
    props: ({ label, onPressed }) => ({ label, onPressed }),
    children: noChildren,
  },
  "origin-strip": {
    props: ({ origin, backLabel, onBack, openLabel, onOpen }) => ({ origin, backLabel, onBack, openLabel, onOpen }),
    children: noChildren,
  },
  webview: {
    props: ({ settings, source, pullToRefresh, handlers }) => ({ settings, source, pullToRefresh, handlers }),
    children: noChildren,
  },
};

/** The rule of `view`'s kind. */
export function ruleOf(view: HostView): HostViewRule {
  return kindRules[view.kind];
}
