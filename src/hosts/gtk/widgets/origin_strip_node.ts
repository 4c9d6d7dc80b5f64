// The origin strip: a slim bar across the top of its area with the page's origin and two
// buttons, in the app's dark colours (originStripCss). Among layers it takes its own room:
// the page's view starts below it (box_layouts.ts). It is a toolbar to assistive
// technologies, named after the origin, and is announced as it appears.
import type { ColorScheme, WidgetProps } from "../../../platform/widgets.ts";
import { callProgram } from "../call_program.ts";
import { Gtk, Pango } from "../gi.ts";
import type { StripState } from "../probe_protocol.ts";
import { measureChild, place, takesTopRoom } from "./box_layouts.ts";
import { cssColor } from "./colors.ts";
import { GtkNode } from "./gtk_node.ts";
import { HostBox, type BoxLayout } from "./host_box.ts";
import type { WidgetEnvironment } from "./widget_environment.ts";
import { boundsInWindow } from "./widget_reading.ts";

type OriginStripProps = WidgetProps["origin-strip"];

/** The style class of the strip's bar. */
const ORIGIN_STRIP_CLASS = "porthole-origin-strip";

/**
 * The strip in the app's dark colours, with the download notice's stand-ins for the inverse
 * roles the scheme lacks: on-surface behind, surface for the origin, primary-container for
 * the buttons.
 */
export function originStripCss(scheme: ColorScheme): string {
  return `
    box.${ORIGIN_STRIP_CLASS} {
      background-color: ${cssColor(scheme.onSurface)}; color: ${cssColor(scheme.surface)};
      min-height: 40px; padding: 0 4px 0 16px;
      box-shadow: 0 1px 3px ${cssColor(scheme.shadow, 0.3)};
      font-size: 14px; letter-spacing: 0.25px;
    }
    box.${ORIGIN_STRIP_CLASS} label.porthole-origin-strip-origin { font-weight: 500; }
    box.${ORIGIN_STRIP_CLASS} button.porthole-text-button {
      color: ${cssColor(scheme.primaryContainer)}; min-height: 30px; margin: 4px 0;
      border: 1px solid ${cssColor(scheme.primaryContainer, 0.6)}; background: ${cssColor(scheme.primaryContainer, 0.1)};
      border-radius: 6px;
    }
    box.${ORIGIN_STRIP_CLASS} button.porthole-text-button:hover { background-color: ${cssColor(scheme.primaryContainer, 0.2)}; }
    box.${ORIGIN_STRIP_CLASS} button.porthole-text-button:active { background-color: ${cssColor(scheme.primaryContainer, 0.28)}; }
  `;
}

/** The bar at its natural height across the top; the area itself is not a target. */
const topBarLayout: BoxLayout = {
  measure: (box, orientation, forSize) => {
    const [bar] = box.children();
    return bar === undefined ? [0, 0] : measureChild(bar, orientation, forSize);
  },
  allocate: (box, width, height) => {
    const [bar] = box.children();
    if (bar === undefined) return;
    const [min, nat] = measureChild(bar, Gtk.Orientation.VERTICAL, width);
    place(bar, 0, 0, width, Math.min(height, Math.max(min, nat)));
  },
};

export class OriginStripNode extends GtkNode<OriginStripProps> {
  readonly kind = "origin-strip";
  readonly widget: HostBox;
  readonly #bar = new Gtk.Box({ orientation: Gtk.Orientation.HORIZONTAL, spacing: 4, accessible_role: Gtk.AccessibleRole.TOOLBAR });
  // The start of a long origin is what is cut: a host's end names who runs it.
  readonly #origin = new Gtk.Label({ xalign: 0, hexpand: true, ellipsize: Pango.EllipsizeMode.START });
  readonly #back = new Gtk.Button();
  readonly #open = new Gtk.Button();

  constructor(props: OriginStripProps, env: WidgetEnvironment) {
    super(props);
    this.widget = new HostBox(topBarLayout, false, "porthole-origin-strip-area");
    takesTopRoom(this.widget);
    const bar = this.#bar;
    bar.add_css_class(ORIGIN_STRIP_CLASS);
    this.#origin.add_css_class("porthole-origin-strip-origin");
    for (const button of [this.#back, this.#open]) button.add_css_class("porthole-text-button");
    bar.append(this.#origin);
    bar.append(this.#back);
    bar.append(this.#open);
    this.widget.insertChild(bar, 0);
    this.#back.connect("clicked", () => callProgram(env.reportUncaught, () => this.props.onBack()));
    this.#open.connect("clicked", () => callProgram(env.reportUncaught, () => this.props.onOpen()));
    this.#show(props);
  }

  protected override propsChanged(): void {
    this.#show(this.props);
  }

  /** The bar with the strip's controls: F6 moves the keyboard to it (focus_panes.ts). */
  get bar(): Gtk.Widget {
    return this.#bar;
  }

  /** What the strip shows: its texts, and the boxes of its bar and buttons. */
  read(): StripState {
    return {
      origin: this.#origin.get_label(),
      back: this.#back.get_label() ?? "",
      open: this.#open.get_label() ?? "",
      box: boundsInWindow(this.#bar),
      backBox: boundsInWindow(this.#back),
      openBox: boundsInWindow(this.#open),
    };
  }

  #show(props: OriginStripProps): void {
    // https://docs.gtk.org/gtk4/method.Accessible.update_property.html
    this.#bar.update_property([Gtk.AccessibleProperty.LABEL], [`Page of ${props.origin}`]);
    this.#origin.set_label(props.origin);
    this.#origin.set_tooltip_text(props.origin);
    this.#back.set_label(props.backLabel);
    this.#open.set_label(props.openLabel);
  }
}
