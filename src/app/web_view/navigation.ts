// Which navigations the web views show themselves and which go to other apps.
import type { Address } from "../../platform/address.ts";
import type { UrlLauncher } from "../../platform/url_launcher.ts";
import type { NavigationDecision, PendingNavigation, WebViewHandle } from "../../platform/web_view.ts";

/** Schemes the main web view shows itself, without asking the launcher. */
export const inViewSchemes: readonly string[] = ["http", "https", "file", "chrome", "data", "javascript", "about"];

/**
 * A navigation that carries no address has nothing to hand to another app: the web view
 * goes on with it and deals with it itself.
 */
const withoutAddress: NavigationDecision = "allow";

/** Whether some installed app can open `address`. */
export function canOpenExternally(launcher: UrlLauncher, address: Address): Promise<boolean> {
  return launcher.canLaunch(address.text);
}

/** Hands `address` to the system, which chooses the app; `byPerson` as the navigation tells. */
export function openExternally(launcher: UrlLauncher, address: Address, byPerson: boolean): Promise<boolean> {
  return launcher.launch(address.text, byPerson);
}

/**
 * Hands `address` to another app when one can open it: cancel then, whether the launcher
 * handed it over or refused it (the page stays where it was); allow otherwise.
 */
async function handOff(launcher: UrlLauncher, address: Address, byPerson: boolean): Promise<NavigationDecision> {
  if (!(await canOpenExternally(launcher, address))) return "allow";
  await openExternally(launcher, address, byPerson);
  return "cancel";
}

/**
 * A check that lets the web view show an address itself when `showsItself` says so, and
 * otherwise hands the address to another app if one can open it.
 */
async function decideWith(
  launcher: UrlLauncher,
  navigation: PendingNavigation,
  showsItself: (address: Address) => boolean,
): Promise<NavigationDecision> {
  const address = navigation.address;
  if (address === undefined) return withoutAddress;
  if (showsItself(address)) return "allow";
  return handOff(launcher, address, navigation.byPerson);
}

/** The main web view's check: its own schemes stay; anything else goes to another app if one can open it. */
export function decideNavigation(launcher: UrlLauncher, _webView: WebViewHandle, navigation: PendingNavigation): Promise<NavigationDecision> {
  return decideWith(launcher, navigation, (address) => inViewSchemes.includes(address.scheme));
}

/** A popup's check: any address, web addresses too, goes to another app if one can open it. */
export function decidePopupNavigation(launcher: UrlLauncher, _webView: WebViewHandle, navigation: PendingNavigation): Promise<NavigationDecision> {
  return decideWith(launcher, navigation, () => false);
}
