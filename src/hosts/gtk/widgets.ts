// The host widgets: one node class per widget kind of the contract, each owning one GTK
// widget, and `GtkHostWidgets`, the four free operations the reconciler drives them with.
import type { ColorScheme, HostWidget, HostWidgets, WidgetKind, WidgetProps } from "../../platform/widgets.ts";
import {
  HostBox,
  UNBOUNDED,
  centerLayout,
  colorLayout,
  fillLayout,
  measureChild,
  place,
  rect,
  roundedRect,
  sizedLayout,
  type BoxLayout,
} from "./box.ts";
import { cssColor, rgba } from "./colors.ts";
import { Gdk, Gtk } from "./gi.ts";
import type { HostObserver } from "./observer.ts";
import { ProgressArc } from "./progress_arc.ts";

/** What the widgets need of the host around them. */
export interface WidgetEnvironment {
  /**
   * Told the number of modal screens after every insert into and removal from the app root, even
   * when that number stayed the same.
   */
  readonly observer: HostObserver;
  /** Makes the widget of a web view description. */
  createWebView(props: WidgetProps["webview"]): GtkNode;
  /** The app root's size, whenever it is laid out at a new one. */
  sizeChanged(width: number, height: number): void;
  /** The system back action goes here; undefined when no app is mounted. */
  setBackHandler(handler: (() => boolean) | undefined): void;
  /**
   * Called once while the app root is made, then on each update that carries a title.
   */
  setTitle(title: string): void;
  /**
   * Receives whatever a handler of the program throws inside `call`.
   */
  reportUncaught(error: unknown): void;
}

/** A live host widget: the GTK widget it draws with and its child nodes. */
export abstract class GtkNode implements HostWidget {
  abstract readonly kind: string;
  abstract readonly widget: Gtk.Widget;
  /**
   * Kept in the same order as the widgets in the box, since one index serves both. `ScreenNode`
   * takes the first child as its content, and `AppNode` takes the last as the top screen.
   */
  readonly children: GtkNode[] = [];
  parent: GtkNode | undefined;

  /**
   * `changed` holds just the properties that differ. Nodes that keep several properties merge it
   * over them, so a key left out keeps its value.
   */
  abstract update(changed: Record<string, unknown>): void;

  /**
   * The parent is set before the widget is attached, so a child that looks upward, as a modal
   * screen does for its scrim colour, finds it from its first paint.
   */
  insert(child: GtkNode, index: number): void {
    this.children.splice(index, 0, child);
    child.parent = this;
    this.attachChild(child, index);
  }

  /**
   * Removal is final: the child is destroyed along with everything beneath it, so a node taken out
   * here cannot be inserted again elsewhere. A node that is not a child of this one is left alone.
   */
  remove(child: GtkNode): void {
    const at = this.children.indexOf(child);
    if (at < 0) return;
    this.children.splice(at, 1);
    child.parent = undefined;
    this.detachChild(child);
    child.destroy();
  }

  /** Tears down this node and everything beneath it. */
  destroy(): void {
    // `splice(0)` empties the list and hands the loop its own array, so `children` is already
    // empty while the subtree comes down. Children end before their parent's `dispose` runs.
    for (const child of this.children.splice(0)) {
      this.detachChild(child);
      child.destroy();
    }
    this.dispose();
    if (this.widget instanceof HostBox) this.widget.clear();
  }

  /**
   * A node whose widget is not a `HostBox`, such as the text button or the progress arc, is a
   * leaf, and giving it a child is an error.
   */
  protected attachChild(child: GtkNode, index: number): void {
    const box = this.widget;
    if (!(box instanceof HostBox)) throw new Error(`A ${this.kind} widget takes no children.`);
    box.insertChild(child.widget, index);
  }

  protected detachChild(child: GtkNode): void {
    const box = this.widget;
    if (box instanceof HostBox) box.removeChild(child.widget);
  }

  /** Lets go of what this node holds itself. */
  protected dispose(): void {}

  /** Calls a handler of the program; a throw goes to the platform's reporting. */
  protected call(env: WidgetEnvironment, handler: () => void): void {
    // Handlers run inside GTK's signal emissions, so a throw is caught here instead of travelling
    // up into the toolkit. Only a synchronous throw is caught; a promise the handler starts is not
    // awaited.
    try {
      handler();
    } catch (error: unknown) {
      env.reportUncaught(error);
    }
  }
}

type Props<K extends WidgetKind> = WidgetProps[K];

/** Material 3 dialog insets from the screen edges, in device-independent pixels. */
const DIALOG_INSET_X = 40;
const DIALOG_INSET_Y = 24;
/** Opacity of the scrim behind modal screens (Material's default barrier). */
const SCRIM_OPACITY = 0.54;
/** Space between the actions of a dialog. */
const ACTION_SPACING = 8;

/**
 * The root of the widget tree. It owns what exists once per app: the button styles registered for
 * the whole display, the window title and the back handler. Its children are the screens, bottom
 * first.
 */
export class AppNode extends GtkNode {
  readonly kind = "app";
  readonly widget: HostBox;
  #props: Props<"app">;
  /**
   * One provider serves every text button through its CSS class, so a new colour scheme reloads
   * this provider and no button has to be touched.
   */
  readonly #css = new Gtk.CssProvider();
  /**
   * No allocation has a size of -1, so the first one always counts as new and is reported.
   */
  #lastSize = { width: -1, height: -1 };

  constructor(
    props: Props<"app">,
    private readonly env: WidgetEnvironment,
  ) {
    super();
    this.#props = props;
    const layout: BoxLayout = {
      ...fillLayout,
      // Children are placed before the size is reported. Layout can run many times at one size:
      // allocations of 800x600, 800x600 and 800x601 give two reports, not three.
      allocate: (box, width, height) => {
        fillLayout.allocate(box, width, height);
        if (width !== this.#lastSize.width || height !== this.#lastSize.height) {
          // Stored before the call, so a layout at the same size that the report itself sets off
          // is not reported again.
          this.#lastSize = { width, height };
          env.sizeChanged(width, height);
        }
      },
    };
    this.widget = new HostBox(layout, false, "porthole-app");
    const display = Gdk.Display.get_default();
    if (display !== null) Gtk.StyleContext.add_provider_for_display(display, this.#css, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
    this.#applyTheme(props.colorScheme);
    env.setTitle(props.title);
    // The closure looks up `onBack` when back is pressed, so a handler replaced by an update takes
    // effect without registering again.
    env.setBackHandler(() => this.#props.onBack());
  }

  /** The colour scheme of the app root, for the widgets that draw in it. */
  get colorScheme(): ColorScheme {
    return this.#props.colorScheme;
  }

  /** The modal screens, bottom first. */
  modalScreens(): ScreenNode[] {
    return this.children.filter((child): child is ScreenNode => child instanceof ScreenNode && child.modal);
  }

  update(changed: Partial<Props<"app">>): void {
    this.#props = { ...this.#props, ...changed };
    if (changed.colorScheme !== undefined) this.#applyTheme(changed.colorScheme);
    if (changed.title !== undefined) this.env.setTitle(changed.title);
  }

  /**
   * The base class changes the list first, so the count of modals and the choice of the top screen
   * already include the new child; `remove` keeps the same order.
   */
  override insert(child: GtkNode, index: number): void {
    super.insert(child, index);
    this.#screensChanged();
  }

  override remove(child: GtkNode): void {
    super.remove(child);
    this.#screensChanged();
  }

  #screensChanged(): void {
    const modals = this.modalScreens();
    this.env.observer.dialogs(modals.length);
    // The top screen takes the keyboard, so that keys do not reach what lies beneath.
    const top = this.children[this.children.length - 1];
    // Without a root the screen is not in a window yet, and there is no keyboard focus to move.
    if (top !== undefined && top.widget.get_root() !== null) top.widget.child_focus(Gtk.DirectionType.TAB_FORWARD);
  }

  #applyTheme(scheme: ColorScheme): void {
    // Material 3 text button: label in primary, no container, a state layer of primary.
    const css = `
      button.porthole-text-button {
        background: none; border: none; box-shadow: none; outline: none;
        color: ${cssColor(scheme.primary)};
        border-radius: 20px; min-height: 40px; min-width: 48px; padding: 0 12px;
        font-size: 14px; font-weight: 500; letter-spacing: 0.1px;
      }
      button.porthole-text-button:hover { background-color: ${cssColor(scheme.primary, 0.08)}; }
      button.porthole-text-button:focus-visible { background-color: ${cssColor(scheme.primary, 0.12)}; }
      button.porthole-text-button:active { background-color: ${cssColor(scheme.primary, 0.12)}; }
    `;
    // Loading replaces all the rules the provider held before, so the style sheet has to be
    // complete each time.
    this.#css.load_from_data(css);
  }

  /**
   * Runs after the screens are destroyed. The provider belongs to the display rather than to the
   * widget, so its rules would outlive the app root if it were not taken off here.
   */
  protected override dispose(): void {
    this.env.setBackHandler(undefined);
    const display = Gdk.Display.get_default();
    if (display !== null) Gtk.StyleContext.remove_provider_for_display(display, this.#css);
  }
}

/**
 * One screen of the app, either filling the window or modal. The same node can switch between the
 * two: the layout is swapped, while the box, the child and the tap gesture stay.
 */
export class ScreenNode extends GtkNode {
  readonly kind = "screen";
  readonly widget: HostBox;
  #props: Props<"screen">;
  /**
   * Connected once for the node's whole life; the handler checks `modal` at each release, so a
   * switch of mode needs no reconnecting.
   */
  readonly #click = new Gtk.GestureClick();

  constructor(
    props: Props<"screen">,
    private readonly env: WidgetEnvironment,
  ) {
    super();
    this.#props = props;
    this.widget = new HostBox(fillLayout, true, "porthole-screen");
    this.#applyModal();
    // A tap on the scrim: released on the screen itself, outside its content.
    this.#click.connect("released", (_gesture, _presses, x, y) => {
      if (!this.#props.modal) return;
      // `pick` answers the deepest widget under the point, which is the screen itself only where
      // no content lies. With a 400x300 dialog centred in 800x600, a release at (100, 100) counts
      // as a barrier tap and one at (300, 200) does not.
      if (this.widget.pick(x, y, Gtk.PickFlags.DEFAULT) !== this.widget) return;
      this.call(this.env, () => this.#props.onBarrierTap());
    });
    this.widget.add_controller(this.#click);
  }

  get modal(): boolean {
    return this.#props.modal;
  }

  /** The content's area in the window's coordinates. */
  contentBounds(): { x: number; y: number; width: number; height: number } | undefined {
    // Undefined while the screen has no content or is not in a window, and also when GTK cannot
    // relate the two widgets' coordinates.
    const content = this.children[0]?.widget;
    const root = this.widget.get_root();
    if (content === undefined || root === null) return undefined;
    const [ok, bounds] = content.compute_bounds(root as unknown as Gtk.Widget);
    if (!ok) return undefined;
    return { x: bounds.get_x(), y: bounds.get_y(), width: bounds.get_width(), height: bounds.get_height() };
  }

  update(changed: Partial<Props<"screen">>): void {
    this.#props = { ...this.#props, ...changed };
    // A new `onBarrierTap` needs no work on the widget, because the gesture reads the current
    // properties.
    if (changed.modal !== undefined) this.#applyModal();
  }

  #applyModal(): void {
    // The box is measured and placed again after the swap, since a child that filled the screen
    // may now have to be centred, or the other way round.
    this.widget.layout = this.#props.modal ? this.#modalLayout() : fillLayout;
    this.widget.queue_resize();
  }

  #modalLayout(): BoxLayout {
    return {
      measure: fillLayout.measure,
      // In a 400x800 window the room is 320x752. A child whose natural size is 200x100 keeps it
      // and lands at (100, 350); one 500 wide is cut to 320 and starts at x 40. In a window
      // smaller than the insets the room stops at 0 instead of going negative.
      allocate: (box, width, height) => {
        // The dialog gets the room the screen leaves inside Material's insets.
        const roomWidth = Math.max(0, width - 2 * DIALOG_INSET_X);
        const roomHeight = Math.max(0, height - 2 * DIALOG_INSET_Y);
        for (const child of box.children()) {
          const [minWidth, natWidth] = measureChild(child, Gtk.Orientation.HORIZONTAL, -1);
          const childWidth = Math.min(roomWidth, Math.max(minWidth, natWidth));
          // The height is asked for the width already chosen, because wrapped text grows taller as
          // it gets narrower.
          const [minHeight, natHeight] = measureChild(child, Gtk.Orientation.VERTICAL, childWidth);
          // The room wins over the child's minimum, so a tall dialog never reaches into the
          // vertical insets.
          const childHeight = Math.min(roomHeight, Math.max(minHeight, natHeight));
          place(child, Math.floor((width - childWidth) / 2), Math.floor((height - childHeight) / 2), childWidth, childHeight);
        }
      },
      paint: (_box, snapshot, width, height) => {
        // Looked up at each paint, so the scrim uses the scheme the app root holds at that moment.
        // A screen whose parent is not an `AppNode` gets the fallback colour.
        const scheme = this.#scheme();
        snapshot.append_color(rgba(scheme?.scrim ?? 0xff000000, SCRIM_OPACITY), rect(0, 0, width, height));
      },
    };
  }

  #scheme(): ColorScheme | undefined {
    return this.parent instanceof AppNode ? this.parent.colorScheme : undefined;
  }
}

export class PageNode extends GtkNode {
  readonly kind = "page";
  // On this platform no on-screen keyboard resizes the window, so the body always keeps
  // the full size whatever resizeForKeyboard asks.
  readonly widget = new HostBox(fillLayout, true, "porthole-page");

  update(_changed: Partial<Props<"page">>): void {}
}

export class FillNode extends GtkNode {
  readonly kind = "fill";
  readonly widget: HostBox;
  /**
   * The layout reads this through a closure when it paints, so an update stores the new colour and
   * asks for a redraw; the size does not depend on it.
   */
  #color: number;

  constructor(props: Props<"fill">) {
    super();
    this.#color = props.color;
    this.widget = new HostBox(
      colorLayout(() => rgba(this.#color)),
      true,
      "porthole-fill",
    );
  }

  update(changed: Partial<Props<"fill">>): void {
    if (changed.color !== undefined) {
      this.#color = changed.color;
      this.widget.queue_draw();
    }
  }
}

export class LayersNode extends GtkNode {
  readonly kind = "layers";
  readonly widget = new HostBox(fillLayout, false, "porthole-layers");

  update(_changed: Partial<Props<"layers">>): void {}
}

export class CenterNode extends GtkNode {
  readonly kind = "center";
  readonly widget = new HostBox(centerLayout, false, "porthole-center");

  update(_changed: Partial<Props<"center">>): void {}
}

export class NothingNode extends GtkNode {
  readonly kind = "nothing";
  readonly widget: HostBox;

  constructor() {
    super();
    this.widget = new HostBox(fillLayout, false, "porthole-nothing");
    // The pointer passes through to whatever lies beneath, and `pick` skips this widget too.
    this.widget.set_can_target(false);
  }

  update(_changed: Partial<Props<"nothing">>): void {}
}

export class SizedNode extends GtkNode {
  readonly kind = "sized";
  readonly widget: HostBox;
  #size: Props<"sized">;

  constructor(props: Props<"sized">) {
    super();
    this.#size = props;
    this.widget = new HostBox(
      sizedLayout(() => this.#size),
      false,
      "porthole-sized",
    );
  }

  update(changed: Partial<Props<"sized">>): void {
    this.#size = { ...this.#size, ...changed };
    // The layout reads `#size` through its closure and cannot notice a change by itself, so a new
    // measure has to be requested.
    this.widget.queue_resize();
  }
}

export class ProgressNode extends GtkNode {
  readonly kind = "progress";
  readonly widget: ProgressArc;
  #props: Props<"progress">;

  constructor(props: Props<"progress">) {
    super();
    this.#props = props;
    this.widget = new ProgressArc({ value: props.value, color: props.color, strokeWidth: props.strokeWidth, discColor: undefined });
    this.widget.announce(props.value, props.label);
  }

  get value(): number {
    return this.#props.value;
  }

  update(changed: Partial<Props<"progress">>): void {
    this.#props = { ...this.#props, ...changed };
    const { value, color, strokeWidth, label } = this.#props;
    // The arc was given plain values rather than a closure, so every update must hand it the
    // merged ones.
    this.widget.setStyle({ value, color, strokeWidth });
    // A change of colour or stroke alone is not announced. The merged properties are used, so a
    // new label goes out with the current value.
    if (changed.value !== undefined || changed.label !== undefined) this.widget.announce(value, label);
  }
}

export class DialogNode extends GtkNode {
  readonly kind = "dialog";
  readonly widget: HostBox;
  #props: Props<"dialog">;

  constructor(props: Props<"dialog">) {
    super();
    this.#props = props;
    // The layout is built once and reads `#props` on each call, which is why `update` only has to
    // ask for a resize.
    this.widget = new HostBox(this.#layout(), true, "porthole-dialog");
    this.widget.set_overflow(Gtk.Overflow.HIDDEN);
  }

  update(changed: Partial<Props<"dialog">>): void {
    this.#props = { ...this.#props, ...changed };
    this.widget.queue_resize();
  }

  // Content first, then the actions in a row at the end, Material's dialog order.
  #layout(): BoxLayout {
    const parts = (box: HostBox): { content: Gtk.Widget | undefined; actions: Gtk.Widget[] } => {
      // Position decides the role: the first child is the content and all later ones are actions.
      // Inserting at index 0 therefore turns the old content into an action.
      const [content, ...actions] = box.children();
      return { content, actions };
    };
    // Size of the row of actions: widths add up with a gap before each action but the first, while
    // the height is that of the tallest. Natural widths of 60 and 80 give 60 + 8 + 80 = 148; no
    // actions give 0.
    const actionsSize = (actions: Gtk.Widget[], orientation: Gtk.Orientation): [number, number] => {
      let min = 0;
      let nat = 0;
      actions.forEach((action, index) => {
        const [childMin, childNat] = measureChild(action, orientation, -1);
        if (orientation === Gtk.Orientation.HORIZONTAL) {
          const gap = index > 0 ? ACTION_SPACING : 0;
          min += childMin + gap;
          nat += childNat + gap;
        } else {
          min = Math.max(min, childMin);
          nat = Math.max(nat, childNat);
        }
      });
      return [min, nat];
    };
    return {
      measure: (box, orientation, forSize) => {
        const { content, actions } = parts(box);
        const pad = 2 * this.#props.contentPadding;
        // Without actions their padding goes too, so no empty strip is left under the content.
        const actionsPad = actions.length > 0 ? 2 * this.#props.actionsPadding : 0;
        const [actionsMin, actionsNat] = actionsSize(actions, orientation);
        // A negative `forSize` means no constraint and is passed on as -1. Otherwise the content's
        // own padding comes off first: 300 with a padding of 24 leaves 252.
        const across = forSize < 0 ? -1 : Math.max(0, forSize - pad);
        const [contentMin, contentNat] = content === undefined ? [0, 0] : measureChild(content, orientation, across);
        if (orientation === Gtk.Orientation.HORIZONTAL) {
          // Content and actions are stacked, so the wider of the two sets the width, whereas the
          // heights below are added.
          return [Math.max(contentMin + pad, actionsMin + actionsPad), Math.min(UNBOUNDED, Math.max(contentNat + pad, actionsNat + actionsPad))];
        }
        // Must agree with `allocate`. Content 100 high with padding 24 and a row of 40 with
        // padding 8 measure 148 + 56 = 204; given 204, `allocate` takes off 56 and 48 and the
        // content has its 100 again.
        return [contentMin + pad + actionsMin + actionsPad, Math.min(UNBOUNDED, contentNat + pad + actionsNat + actionsPad)];
      },
      allocate: (box, width, height) => {
        const { content, actions } = parts(box);
        const padding = this.#props.contentPadding;
        const actionsPadding = actions.length > 0 ? this.#props.actionsPadding : 0;
        const [, rowHeight] = actionsSize(actions, Gtk.Orientation.VERTICAL);
        const actionsHeight = actions.length > 0 ? rowHeight + 2 * actionsPadding : 0;
        if (content !== undefined) {
          place(content, padding, padding, width - 2 * padding, Math.max(0, height - actionsHeight - 2 * padding));
        }
        // Actions sit at the end of their row, at their natural sizes.
        let x = width - actionsPadding;
        // Placed from the right edge inward, on a copy because `reverse` changes its array. At
        // width 300 with padding 8 and natural widths 60 and 80, the last action starts at 212 and
        // the first at 144.
        for (const action of [...actions].reverse()) {
          const [, natWidth] = measureChild(action, Gtk.Orientation.HORIZONTAL, -1);
          x -= natWidth;
          place(action, x, height - actionsPadding - rowHeight, natWidth, rowHeight);
          x -= ACTION_SPACING;
        }
      },
      paint: (_box, snapshot, width, height) => {
        snapshot.append_color(rgba(this.#props.backgroundColor), rect(0, 0, width, height));
      },
      // The box is cut to the same rounded shape over its full size, so the square background
      // painted above shows round corners.
      clip: (_box, width, height) => roundedRect(0, 0, width, height, this.#props.cornerRadius),
    };
  }
}

export class TextButtonNode extends GtkNode {
  readonly kind = "text-button";
  readonly widget: Gtk.Button;
  #props: Props<"text-button">;

  constructor(
    props: Props<"text-button">,
    env: WidgetEnvironment,
  ) {
    super();
    this.#props = props;
    this.widget = new Gtk.Button({ label: props.label });
    this.widget.add_css_class("porthole-text-button");
    // Connected once; the closure reads `onPressed` at each click, so an update that brings a new
    // handler needs no reconnecting.
    this.widget.connect("clicked", () => this.call(env, () => this.#props.onPressed()));
  }

  update(changed: Partial<Props<"text-button">>): void {
    this.#props = { ...this.#props, ...changed };
    if (changed.label !== undefined) this.widget.set_label(changed.label);
  }
}

/** The reconciler's four operations on GTK nodes. */
export class GtkHostWidgets implements HostWidgets {
  constructor(private readonly env: WidgetEnvironment) {}

  /**
   * The compiler does not narrow `props` from a check of `kind`, hence the casts: the caller must
   * pass properties that match the kind.
   */
  create<K extends WidgetKind>(kind: K, props: WidgetProps[K]): HostWidget {
    const env = this.env;
    switch (kind) {
      case "app":
        return new AppNode(props as Props<"app">, env);
      case "screen":
        return new ScreenNode(props as Props<"screen">, env);
      case "page":
        return new PageNode();
      case "fill":
        return new FillNode(props as Props<"fill">);
      case "layers":
        return new LayersNode();
      case "center":
        return new CenterNode();
      case "nothing":
        return new NothingNode();
      case "sized":
        return new SizedNode(props as Props<"sized">);
      case "progress":
        return new ProgressNode(props as Props<"progress">);
      case "dialog":
        return new DialogNode(props as Props<"dialog">);
      case "text-button":
        return new TextButtonNode(props as Props<"text-button">, env);
      case "webview":
        // Web views come from the environment, which keeps this module free of the engine.
        return env.createWebView(props as Props<"webview">);
      default:
        throw new Error(`The gtk host has no widget of kind "${String(kind)}".`);
    }
  }

  update<K extends WidgetKind>(widget: HostWidget, changed: Partial<WidgetProps[K]>, _removed: readonly (keyof WidgetProps[K])[]): void {
    node(widget).update(changed as Record<string, unknown>);
  }

  insert(parent: HostWidget, child: HostWidget, index: number): void {
    // Both arguments are checked before `insert` runs, so a widget of another host is refused
    // without the parent having changed.
    node(parent).insert(node(child), index);
  }

  remove(parent: HostWidget, child: HostWidget): void {
    node(parent).remove(node(child));
  }
}

/**
 * Narrows the contract's widget type to this host's nodes, and throws for any object that is not
 * one.
 */
function node(widget: HostWidget): GtkNode {
  if (!(widget instanceof GtkNode)) throw new Error(`A ${widget.kind} widget of another host was handed to the gtk host.`);
  return widget;
}
