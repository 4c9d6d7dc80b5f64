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

/** Hands `address` to the system, which chooses the app. */
export function openExternally(launcher: UrlLauncher, address: Address): Promise<boolean> {
  return launcher.launch(address.text);
}

/** Hands `address` to another app when one can open it: cancel then; allow otherwise. */
async function handOff(launcher: UrlLauncher, address: Address): Promise<NavigationDecision> {
  if (!(await canOpenExternally(launcher, address))) return "allow";
  await openExternally(launcher, address);
  return "cancel";
}

/** The main web view's check: its own schemes stay; anything else goes to another app if one can open it. */
export async function decideNavigation(
  launcher: UrlLauncher,
  _webView: WebViewHandle,
  navigation: PendingNavigation,
): Promise<NavigationDecision> {
  const address = navigation.address;
  if (address === undefined) return withoutAddress;
  if (inViewSchemes.includes(address.scheme)) return "allow";
  return handOff(launcher, address);
}

/** A popup's check: any address, web addresses too, goes to another app if one can open it. */
export async function decidePopupNavigation(
  launcher: UrlLauncher,
  _webView: WebViewHandle,
  navigation: PendingNavigation,
): Promise<NavigationDecision> {
  const address = navigation.address;
  if (address === undefined) return withoutAddress;
  return handOff(launcher, address);
}
