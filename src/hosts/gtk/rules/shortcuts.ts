// The service's shortcuts (jump-list entries): the desktop entry lists each as an action,
// and the app has an action of the same name that opens its address as a deep link does.
// scripts/desktop_files.mjs names the desktop entry's actions the same way. No gi:// here.

export interface Shortcut {
  /** What the desktop's menu of the app's icon shows. */
  readonly name: string;
  /** The service's address it opens. */
  readonly url: string;
}

/** The name of the action of the shortcut at `index` (from 0): "shortcut-1", "shortcut-2"... */
export function shortcutAction(index: number): string {
  return `shortcut-${index + 1}`;
}
