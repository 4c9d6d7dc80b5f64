// What the desktop's colour-scheme preference says, from either of the two places a Linux
// desktop keeps it. Free of gi:// so that the rules run, and are tested, on Node as well.

/** The desktop's preference: dark, light, or none stated. */
export type ColorSchemePreference = "dark" | "light" | "none";

/**
 * The settings portal's `org.freedesktop.appearance` `color-scheme`: 0 no preference,
 * 1 prefer dark, 2 prefer light; any other value is unknown and taken as no preference.
 * https://flatpak.github.io/xdg-desktop-portal/docs/doc-org.freedesktop.portal.Settings.html
 */
export function fromPortal(value: unknown): ColorSchemePreference {
  if (value === 1) return "dark";
  if (value === 2) return "light";
  return "none";
}

/** GNOME's `org.gnome.desktop.interface` `color-scheme`: "default", "prefer-dark" or "prefer-light". */
export function fromGnome(value: string): ColorSchemePreference {
  if (value === "prefer-dark") return "dark";
  if (value === "prefer-light") return "light";
  return "none";
}

/**
 * Whether GTK is to prefer its dark variant, which is what the engine's pages see as
 * `prefers-color-scheme`: the preference where the desktop states one, and otherwise what
 * GTK had before the app touched it (its own settings file's `gtk-application-prefer-dark-theme`).
 */
export function prefersDark(preference: ColorSchemePreference, gtkOwn: boolean): boolean {
  return preference === "none" ? gtkOwn : preference === "dark";
}
