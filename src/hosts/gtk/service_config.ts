// Constants of the gtk host that come from the service's own description (its scope, the
// schemes it opens, its shortcuts, the builder's styles and scripts, the background), fixed
// when the app is built: the build replaces this module with the config's values. The values
// here are a config's without those fields, the ones the unit tests run with. No gi:// here,
// so that the host's rules may read it.
import type { ServiceLinks } from "./rules/deep_links.ts";
import type { Shortcut } from "./rules/shortcuts.ts";
import type { UserContent } from "./rules/user_content_script.ts";

/** The service's scope (undefined: the landing page's origin) and the schemes the app opens. */
export const serviceLinks: ServiceLinks = { scope: undefined, protocolHandlers: [] };

/** The desktop entry's actions: each opens its address as a deep link does. */
export const shortcuts: readonly Shortcut[] = [];

/** The builder's styles and scripts, for the service's pages alone. */
export const userContent: UserContent = { scope: undefined, styles: [], scripts: [] };

/** Behind the pages until they draw, as ARGB: black unless the build names a colour. */
export const backgroundColor: number = 0xff000000;

/**
 * The web views' own background (what a view shows before its page first paints, and behind
 * a page that sets none), as ARGB: the config's background colour when it names one;
 * undefined keeps the engine's white.
 */
export const viewBackground: number | undefined = undefined;
