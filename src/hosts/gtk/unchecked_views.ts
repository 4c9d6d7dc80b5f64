// A switch of test builds that lays out web views with no navigation check, so that tests
// can watch the host's own rules for such a view on the real engine: every view the
// program lays out has one. Only the probe's entry (entry_probe.ts) reads the switch,
// from PORTHOLE_PROBE_UNCHECKED:
//   "popup-handler"  popup web views are described without their onNavigation
//   "no-checks"      every web view is described with navigationChecks off (a popup's view
//                    takes its opener's settings)
import type { HostRunner } from "../../platform/host.ts";
import type { WebViewHandlers, WebViewProps } from "../../platform/web_view.ts";
import type { WebViewSettings } from "../../platform/web_view_settings.ts";
import type { HostWidget, HostWidgets, WidgetKind, WidgetProps } from "../../platform/widgets.ts";

export type UncheckedViews = "popup-handler" | "no-checks";

/** The switch's mode from the variable's value; undefined (views as described) when unset or unknown. */
export function uncheckedViewsMode(value: string | null): UncheckedViews | undefined {
  return value === "popup-handler" || value === "no-checks" ? value : undefined;
}

/** The host with the web view descriptions the program sends it changed as `mode` says. */
export function withUncheckedViews(host: HostRunner, mode: UncheckedViews): HostRunner {
  const widgets = uncheckedWidgets(host.widgets, mode);
  return {
    initialize: () => host.initialize(),
    widgets,
    root: host.root,
    screenSize: () => host.screenSize(),
    attach: (renderer) => host.attach(renderer),
    requestFrame: () => host.requestFrame(),
  };
}

function uncheckedWidgets(widgets: HostWidgets, mode: UncheckedViews): HostWidgets {
  // The same record stays the same object, as the program keeps it.
  const records = new WeakMap<WebViewSettings, WebViewSettings>();
  const popups = new WeakSet<HostWidget>();
  /** What the switch changes of a web view's props (all of them, or those that changed). */
  const overrides = (props: Partial<WebViewProps>, popup: boolean): Partial<Pick<WebViewProps, "settings" | "handlers">> => {
    const changed: { settings?: WebViewSettings; handlers?: WebViewHandlers } = {};
    if (mode === "no-checks" && props.settings !== undefined) {
      const record = props.settings;
      let unchecked = records.get(record);
      if (unchecked === undefined) records.set(record, (unchecked = { ...record, navigationChecks: false }));
      changed.settings = unchecked;
    }
    if (mode === "popup-handler" && popup && props.handlers !== undefined) {
      const { onNavigation: _dropped, ...handlers }: WebViewHandlers = props.handlers;
      changed.handlers = handlers;
    }
    return changed;
  };
  return {
    create: <K extends WidgetKind>(kind: K, props: WidgetProps[K]): HostWidget => {
      const view = webViewProps(kind, props);
      if (view === undefined) return widgets.create(kind, props);
      const popup = view.source?.kind === "window";
      const widget = widgets.create(kind, { ...props, ...overrides(view, popup) });
      if (popup) popups.add(widget);
      return widget;
    },
    update: <K extends WidgetKind>(widget: HostWidget, changed: Partial<WidgetProps[K]>, removed: readonly (keyof WidgetProps[K])[]): void => {
      const view = webViewProps(widget.kind, changed);
      widgets.update(widget, view === undefined ? changed : { ...changed, ...overrides(view, popups.has(widget)) }, removed);
    },
    insert: (parent, child, index) => widgets.insert(parent, child, index),
    remove: (parent, child) => widgets.remove(parent, child),
  };
}

/**
 * The props of a widget as a web view's when its kind says it is one: comparing a generic
 * kind does not narrow its props' type, so the narrowing is here, once.
 */
function webViewProps<P extends object>(kind: string, props: P): Partial<WebViewProps> | undefined {
  return kind === "webview" ? (props as Partial<WebViewProps>) : undefined;
}
