// The list of the downloads since the app started, newest first: each with its file's name,
// how it stands, and "Show in folder" once saved or "Cancel" while it runs. It opens from
// the notice's "Downloads" or Ctrl+Shift+Y as a panel at the window's bottom end, with the
// keyboard on its first row, and closes with its "Close" or Escape, giving the keyboard back
// to the page. Its look is here too (downloadsListCss).
import type { ColorScheme } from "../../../platform/widgets.ts";
import { Gdk, Gtk, Pango } from "../gi.ts";
import { cssColor } from "../widgets/colors.ts";
import { hiddenWhenClosed, revealedAndPlaced } from "../widgets/concealed.ts";
import type { Choice } from "../widgets/notice_choices.ts";
import { actionsOf, statusText } from "./download_notice.ts";
import type { DownloadSink, DownloadState } from "./downloads.ts";

/** The style class of the panel. */
const LIST_CLASS = "porthole-downloads";

/** A light panel, as the desktop's popovers, with a row per download. */
export function downloadsListCss(scheme: ColorScheme): string {
  return `
    box.${LIST_CLASS} {
      background-color: ${cssColor(scheme.surface)}; color: ${cssColor(scheme.onSurface)};
      border-radius: 12px; padding: 8px; border: 1px solid ${cssColor(scheme.outline, 0.5)};
      box-shadow: 0 3px 9px ${cssColor(scheme.shadow, 0.35)};
    }
    box.${LIST_CLASS} label.porthole-downloads-title { font-weight: bold; padding: 4px 8px; }
    box.${LIST_CLASS} box.porthole-downloads-row { padding: 4px 8px; border-top: 1px solid ${cssColor(scheme.outline, 0.25)}; }
    box.${LIST_CLASS} label.porthole-downloads-status { color: ${cssColor(scheme.onSurfaceVariant)}; font-size: 90%; }
  `;
}

interface Row {
  readonly box: Gtk.Box;
  readonly name: Gtk.Label;
  readonly status: Gtk.Label;
  readonly action: Gtk.Button;
  /** What the button does now; undefined while it is hidden. */
  shown: Choice | undefined;
}

export interface DownloadsListContext {
  /** Asks the file manager to show the file at `path`; rejects when it could not be asked. */
  showInFolder(path: string): Promise<void>;
}

/** What the list shows, for the test probe. */
export interface DownloadsListState {
  readonly shown: boolean;
  /** Per download, newest first: its file, its status, its action's label ("" with none). */
  readonly rows: readonly (readonly [string, string, string])[];
}

export class DownloadsList implements DownloadSink {
  readonly widget: Gtk.Revealer;
  readonly #rows = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
  readonly #empty = new Gtk.Label({ label: "No downloads yet", xalign: 0, margin_start: 8, margin_top: 4, margin_bottom: 4 });
  readonly #byId = new Map<number, Row>();
  /** The same rows by their boxes, as the list holds them. */
  readonly #byBox = new Map<Gtk.Widget, Row>();
  readonly #keysId: number;
  readonly #keys = new Gtk.EventControllerKey();
  readonly #close = new Gtk.Button({ label: "Close", valign: Gtk.Align.CENTER });

  constructor(private readonly context: DownloadsListContext) {
    const panel = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, spacing: 2, width_request: 320 });
    panel.add_css_class(LIST_CLASS);
    panel.update_property([Gtk.AccessibleProperty.LABEL], ["Downloads"]);
    const header = new Gtk.Box({ orientation: Gtk.Orientation.HORIZONTAL });
    const title = new Gtk.Label({ label: "Downloads", xalign: 0, hexpand: true });
    title.add_css_class("porthole-downloads-title");
    const close = this.#close;
    close.add_css_class("porthole-text-button");
    close.update_property([Gtk.AccessibleProperty.LABEL], ["Close downloads"]);
    close.connect("clicked", () => this.close());
    header.append(title);
    header.append(close);
    panel.append(header);
    panel.append(this.#empty);
    const scroller = new Gtk.ScrolledWindow({ child: this.#rows, hscrollbar_policy: Gtk.PolicyType.NEVER, propagate_natural_height: true, max_content_height: 360 });
    panel.append(scroller);
    this.#keysId = this.#keys.connect("key-pressed", (_controller, keyval) => {
      if (keyval !== Gdk.KEY_Escape) return Gdk.EVENT_PROPAGATE;
      this.close();
      return Gdk.EVENT_STOP;
    });
    panel.add_controller(this.#keys);
    this.widget = hiddenWhenClosed(new Gtk.Revealer({
      child: panel,
      reveal_child: false,
      transition_duration: 0,
      halign: Gtk.Align.END,
      valign: Gtk.Align.END,
      margin_end: 16,
      margin_bottom: 16,
      margin_start: 16,
      margin_top: 16,
    }));
  }

  get isOpen(): boolean {
    return this.widget.get_reveal_child();
  }

  changed(id: number, state: DownloadState): void {
    const row = this.#byId.get(id) ?? this.#newRow(id);
    row.name.set_label(state.file);
    row.status.set_label(statusText(state));
    // The row shows the main action the notice shows.
    const [action] = actionsOf(state, (path) => this.context.showInFolder(path), (status) => row.status.set_label(status));
    row.shown = action;
    if (action !== undefined) row.action.set_label(action.label);
    row.action.set_visible(action !== undefined);
    // https://docs.gtk.org/gtk4/method.Accessible.update_property.html
    row.action.update_property([Gtk.AccessibleProperty.LABEL], [state.phase === "running" ? `Cancel download of ${state.file}` : `Show ${state.file} in folder`]);
    this.#empty.set_visible(false);
  }

  /** Shows the list with the keyboard on the newest download's action (on its Close with none). */
  open(): void {
    this.widget.set_reveal_child(true);
    const first = this.#rows.get_first_child();
    const newest = first === null ? undefined : this.#byBox.get(first);
    if (newest?.action.get_visible() === true && newest.action.grab_focus()) return;
    this.#close.grab_focus();
  }

  /** Hides the list; answers whether it was open. The keyboard goes back to the page (focus_panes.ts). */
  close(): boolean {
    if (!this.isOpen) return false;
    this.widget.set_reveal_child(false);
    return true;
  }

  read(): DownloadsListState {
    const rows: [string, string, string][] = [];
    for (let child = this.#rows.get_first_child(); child !== null; child = child.get_next_sibling()) {
      const row = this.#byBox.get(child);
      if (row !== undefined) rows.push([row.name.get_label(), row.status.get_label(), row.action.get_visible() ? (row.action.get_label() ?? "") : ""]);
    }
    return { shown: revealedAndPlaced(this.widget), rows };
  }

  dispose(): void {
    this.#keys.disconnect(this.#keysId);
  }

  #newRow(id: number): Row {
    const box = new Gtk.Box({ orientation: Gtk.Orientation.HORIZONTAL, spacing: 8 });
    box.add_css_class("porthole-downloads-row");
    const texts = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, hexpand: true, valign: Gtk.Align.CENTER });
    const name = new Gtk.Label({ xalign: 0, ellipsize: Pango.EllipsizeMode.MIDDLE, max_width_chars: 32 });
    const status = new Gtk.Label({ xalign: 0, ellipsize: Pango.EllipsizeMode.END, max_width_chars: 40 });
    status.add_css_class("porthole-downloads-status");
    texts.append(name);
    texts.append(status);
    const action = new Gtk.Button({ valign: Gtk.Align.CENTER });
    action.add_css_class("porthole-text-button");
    box.append(texts);
    box.append(action);
    const row: Row = { box, name, status, action, shown: undefined };
    action.connect("clicked", () => row.shown?.act());
    this.#rows.prepend(box);
    this.#byId.set(id, row);
    this.#byBox.set(box, row);
    return row;
  }
}
