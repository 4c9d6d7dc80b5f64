// The app's own controls as a screen reader reads them: the accessible tree through AT-SPI
// on the desktop's accessibility bus (a private one), with python3-pyatspi. The page's own
// content is not in the tree at all (GTK 4.8 has no socket for the web process to plug into),
// so what is checked is what the app exposes: roles, names, what shows only while it is
// there, and where the keyboard is.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { findAll, readableBy, startAccessibilityBus, type AccessibilityBus, type AccessibleNode } from "../../harness/accessibility_bus.ts";
import { displayServer } from "../../harness/display.ts";
import { ended, openDownloads } from "../../harness/downloads.ts";
import { fileSession } from "../../harness/session.ts";

const session = fileSession();
let bus: AccessibilityBus;
before(async () => {
  bus = await startAccessibilityBus();
});
after(async () => {
  // The optional call matters when `before` threw: `bus` is then still unset, and a plain call
  // would add a second error on top of the real one.
  await bus?.stop();
});

/** The app's controls that a screen reader lists: role and name, in the tree's order. */
function controls(tree: AccessibleNode): string[] {
  // Nodes of other roles, such as labels and the web view's filler, are dropped. An empty result
  // therefore means that none of these roles is present, not that the tree is empty.
  const roles = new Set(["push button", "tool bar", "dialog", "alert", "entry", "text", "progress bar"]);
  return findAll(tree, (node) => roles.has(node.role)).map((node) => `${node.role}: ${node.name}`);
}

/**
 * Formats nodes as `controls` does but filters by state instead of role, so the web view's
 * "filler" can show up here. Comparing the whole list also proves that nothing else claims the
 * focus.
 */
function focused(tree: AccessibleNode): string[] {
  return findAll(tree, (node) => node.states.includes("focused")).map((node) => `${node.role}: ${node.name}`);
}

describe("the accessible tree", () => {
  test("names the strip, its buttons, the dialog and its Close, the notice and its actions; nothing of them while they are not there; F6 moves the focus in the order they show", async () => {
    const app = await openDownloads(session, { env: readableBy(bus) });
    // Read before leaving the page, because the strip's back button is expected to carry this
    // title once another origin is shown.
    const landingTitle = await app.evaluate<string>("document.title");
    assert.deepEqual(controls(await bus.tree("porthole")), [], "no strip, dialog or notice on the service's page");

    const { origin, otherOrigin } = session.suite;
    await app.navigate(`${otherOrigin}/plain?tag=a11y`);
    // `bus.tree` is read once below, without polling, so the strip has to be there with its final
    // label first.
    await app.stateUntil((s) => s.strips[0]?.back === `Back to ${landingTitle}`);
    assert.deepEqual(controls(await bus.tree("porthole")), [`tool bar: Page of ${otherOrigin}`, `push button: Back to ${landingTitle}`, "push button: Open in browser"]);
    await session.mouse.key("F6");
    await app.idle();
    assert.deepEqual(focused(await bus.tree("porthole")), [`push button: Back to ${landingTitle}`]);
    await session.mouse.key("Tab");
    await app.idle();
    assert.deepEqual(focused(await bus.tree("porthole")), ["push button: Open in browser"]);
    // The focus is on the strip's second button here, so this F6 has to leave the strip as a whole
    // rather than step to a next button.
    await session.mouse.key("F6");
    await app.idle();
    assert.deepEqual(focused(await bus.tree("porthole")), ["filler: WebKitWebView"], "back in the page");

    await app.navigate(`${origin}/downloads`);
    // Marked before the click, so that the wait below counts only a download that ends after it.
    const since = app.mark();
    await session.click(app, "#file");
    await ended(app, since, "link download");
    await app.stateUntil((s) => s.notice.shown && s.notice.actionLabel === "Show in folder");
    // The exact list also shows that the strip went away on returning to the service's origin: no
    // tool bar or back button is left.
    assert.deepEqual(controls(await bus.tree("porthole")), ["alert: report.txt: Saved", "push button: Show in folder", "push button: Downloads", "push button: Dismiss notice"]);

    await app.navigate(`${origin}/popups`);
    await session.click(app, "#open");
    await app.stateUntil((s) => s.accessibility.dialogs[0]?.name === "Popup 1");
    const withDialog = controls(await bus.tree("porthole"));
    assert.ok(withDialog.includes("dialog: Popup 1") && withDialog.includes("push button: Close"), JSON.stringify(withDialog));
    const dialog = findAll(await bus.tree("porthole"), (node) => node.role === "dialog")[0];
    // The dialog node has the same name, so the role filter is what makes this count only a label
    // inside it.
    assert.ok(dialog !== undefined && findAll(dialog, (node) => node.role === "label" && node.name === "Popup 1").length === 1, "its bar shows its page's title");
    await app.quit();
  });

  test("the window's title bar is in the tree only out of full screen (GTK draws it itself on Wayland; on X11 the window manager draws it, outside the app's tree)", async () => {
    const app = await session.launch({ env: readableBy(bus) });
    await app.waitForLoad(session.suite.landingUrl);
    await app.stateUntil((s) => s.window.fullscreen);
    assert.deepEqual(controls(await bus.tree("porthole")), [], "full screen");
    await session.mouse.key("F11");
    await app.stateUntil((s) => !s.window.fullscreen);
    await app.idle();
    // On X11 the expected list is empty in and out of full screen, so there only the wait on
    // `window.fullscreen` tells the two apart.
    const titleBar = displayServer() === "wayland" ? ["push button: Close"] : [];
    assert.deepEqual(controls(await bus.tree("porthole")), titleBar, "out of full screen");
    await session.mouse.key("F11");
    await app.stateUntil((s) => s.window.fullscreen);
    await app.idle();
    assert.deepEqual(controls(await bus.tree("porthole")), [], "full screen again");
    await app.quit();
  });
});
