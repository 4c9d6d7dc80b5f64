// Links that go to other apps, from the page and from popups, on the real engine with fake
// handler apps registered in the profile.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { burstSize, handoff, localFileLinks } from "../service/pages.ts";
import type { App, ProbeEvent } from "../../harness/app.ts";
import { defaultApps, recorder } from "../../harness/profile.ts";
import { pollUntil } from "../../harness/poll_until.ts";
import { answerPrompt } from "../../harness/prompt.ts";
import { fileSession } from "../../harness/session.ts";
import { sharedApp } from "../../harness/shared_app.ts";

/**
 * A click or a script in a page leads to a navigation check, which the app reports with its
 * decision, and to a launch event whose ok tells whether the address went out. An app that
 * receives an address records a line in the profile, so the tests can compare what was reported
 * with what arrived. Marks limit the events to those after an action, but the profile's lines and
 * stderr add up over an app's whole life. Tests that share an app or repeat an action therefore
 * count from what was there before. Claims that nothing was handed over are made after the app has
 * gone idle.
 */
const session = fileSession();

/** The stand-in apps' lines once there are `count` of them, or what there is after `timeoutMs`. */
function handledLines(app: App, count: number, timeoutMs = 10_000): Promise<string[]> {
  // With orLast a timeout answers the short list and does not throw, so the caller's assertion
  // shows which lines did arrive. The count is a total for the profile, and more lines than asked
  // for also end the wait; callers have to compare the contents themselves.
  return pollUntil(() => app.profile.handled(), (lines) => lines.length >= count, { what: `${count} handed-over addresses`, timeoutMs, orLast: true });
}

async function openLinks(): Promise<App> {
  const app = await session.launch();
  await app.waitForLoad(session.suite.landingUrl);
  await app.navigate(`${session.suite.origin}/links`);
  return app;
}

/** Waits for the notice's question that `text` matches and presses its `choice`. */
function answer(app: App, choice: "Open" | "Cancel", text: RegExp): Promise<void> {
  return answerPrompt(app, session.mouse, choice, text);
}

/**
 * Expects that no dialog is open yet, since it waits for a count of exactly one. It answers the
 * view's own name from the load event, which picks out that popup's events; clicks and scripts
 * address it as "top-popup".
 */
async function openPopup(app: App): Promise<string> {
  await app.navigate(`${session.suite.origin}/popups`);
  const since = app.mark();
  await session.click(app, "#open");
  await app.waitFor((e) => e.event === "dialogs" && e.count === 1, { since, what: "one dialog" });
  const load = await app.waitFor<Extract<ProbeEvent, { event: "load" }>>(
    (e) => e.event === "load" && e.view.startsWith("popup-") && e.phase === "finished" && e.uri.endsWith("/popup?n=1"),
    { since, what: "popup loaded" },
  );
  return load.view;
}

describe("links of the page", () => {
  // A recorded line is the scheme, a space and the address, so a changed character in the address
  // makes the comparison fail.
  const handled = [
    { name: "a mailto:", selector: "#mailto", address: handoff.mailto, line: `mailto ${handoff.mailto}` },
    { name: "a custom scheme", selector: "#custom", address: handoff.custom, line: `porthole-test ${handoff.custom}` },
  ];
  // One app for the table; each case starts from the page of links.
  const linking = sharedApp(() => session.launch());
  for (const c of handled) {
    test(`${c.name} link reaches its handler app with the exact address, and the page stays`, async () => {
      const app = await linking();
      const page = `${session.suite.origin}/links`;
      await app.navigate(page);
      // The app is shared, so earlier cases have left lines. With one line there already, the test
      // waits for two and compares only what follows the first.
      const before = (await app.profile.handled()).length;
      const since = app.mark();
      await session.click(app, c.selector);
      const launch = await app.waitFor((e) => e.event === "launch" && e.uri === c.address, { since, what: `launch ${c.address}` });
      assert.deepEqual(launch, { event: "launch", uri: c.address, ok: true });
      assert.deepEqual((await handledLines(app, before + 1)).slice(before), [c.line]);
      // This looks from the same mark as the wait for the launch, so it does not matter which of
      // the two events is reported first.
      await app.waitFor((e) => e.event === "navigation" && e.uri === c.address && e.decision === "cancel", { since });
      // The check has ended: whatever followed from it has been asked of the app by now.
      await app.idle();
      const state = await app.state();
      assert.equal(state.mainUri, page);
      assert.equal(state.url, page);
      // No phase of a load is allowed here: even a load that started and failed would show that
      // the link had moved the main view.
      assert.deepEqual(app.events.slice(since).filter((e) => e.event === "load" && e.view === "main"), []);
      // Read a second time after the idle, so that a duplicate arriving later than the first line
      // is caught.
      assert.deepEqual((await app.profile.handled()).slice(before), [c.line], "handed over once");
    });
  }

  test("a tel: link with no handler app is left to the engine", async () => {
    const app = await openLinks();
    const since = app.mark();
    await session.click(app, "#tel");
    // With no app for tel: the decision is "allow", the opposite of the handled links above, and
    // no launch is even tried.
    await app.waitFor((e) => e.event === "navigation" && e.uri === handoff.tel && e.decision === "allow", { since, what: "tel allowed" });
    // The engine cannot show the address: its load fails, and nothing is left to ask the app.
    await app.waitForLoad(handoff.tel, { since, phase: "failed" });
    await app.idle();
    assert.deepEqual(app.events.slice(since).filter((e) => e.event === "launch"), []);
    assert.deepEqual(await app.profile.handled(), []);
    assert.ok((await app.state()).webViewsCreated >= 1, "the app still answers");
    await app.quit();
  });
});

describe("the environment of the apps links go to", () => {
  // Where there is no GPU the app starts with OpenGL switched off for GTK and the engine
  // (renderer_choice.ts); an app it hands a link to gets the environment the app was given.
  const cases: { name: string; env: Record<string, string>; expected: string }[] = [
    { name: "nothing set", env: {}, expected: "GDK_DEBUG=- WEBKIT_DISABLE_DMABUF_RENDERER=-" },
    { name: "the user's own GDK_DEBUG", env: { GDK_DEBUG: "nograbs" }, expected: "GDK_DEBUG=nograbs WEBKIT_DISABLE_DMABUF_RENDERER=-" },
  ];
  // A dash in the expected text is how the recording app shows a variable that is not set. With
  // GDK_DEBUG=nograbs given, that value has to arrive unchanged while the second variable still
  // reads as a dash.
  for (const c of cases) {
    test(`a handler app started after the start gets the app's own graphics variables: ${c.name}`, async () => {
      // The usual mailto app is taken out before its replacement is added, so only the one that
      // records its environment can receive the link.
      const apps = [...defaultApps.filter((a) => a.name !== "mailto"), { ...recorder("mailto"), program: "record-environment" as const }];
      const app = await session.launch({ profileOptions: { apps }, env: c.env });
      await app.waitForLoad(session.suite.landingUrl);
      await app.navigate(`${session.suite.origin}/links`);
      await session.click(app, "#mailto");
      assert.deepEqual(await handledLines(app, 1), [`mailto ${handoff.mailto} ${c.expected}`]);
      await app.quit();
    });
  }
});

describe("links inside a popup", () => {
  test("a link with a handler app is handed over once and the dialog stays open", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    await openPopup(app);
    for (const [selector, address, line] of [
      ["#mailto", handoff.popupMailto, `mailto ${handoff.popupMailto}`],
      ["#custom", handoff.popupCustom, `porthole-test ${handoff.popupCustom}`],
    ] as const) {
      // The mark and the earlier lines are taken anew for each link, because both go through the
      // same popup: the first link brings the total from 0 to 1, the second from 1 to 2.
      const since = app.mark();
      const before = await app.profile.handled();
      await session.click(app, selector, "top-popup");
      await app.waitFor((e) => e.event === "launch" && e.uri === address, { since, what: `launch ${address}` });
      assert.deepEqual((await handledLines(app, before.length + 1)).slice(before.length), [line]);
      await app.waitFor((e) => e.event === "navigation" && e.uri === address && e.decision === "cancel", { since, what: `${address} cancelled` });
      await app.idle();
      assert.equal((await app.profile.handled()).length, before.length + 1, "handed over exactly once");
      assert.equal((await app.state()).dialogs.length, 1, "the dialog stays open");
      // The popup must not have followed the link either; an open dialog alone would not show
      // that.
      assert.match(await app.evaluate<string>("location.href", "top-popup"), /\/popup\?n=1$/);
    }
    await app.quit();
  });

  test("a link without a handler app loads inside the popup", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const view = await openPopup(app);
    const since = app.mark();
    await session.click(app, "#next", "top-popup");
    // The view's name ties the wait to the popup, which is where the link has to load.
    await app.waitForLoad((uri) => uri.endsWith("/popup-next?n=1"), { since, view });
    assert.equal(await app.evaluate("document.title", "top-popup"), "Next 1");
    // No launch event of any kind is accepted here, not even a refused one: without an app, the
    // address is not offered to the launcher at all.
    assert.deepEqual(app.events.slice(since).filter((e) => e.event === "launch"), []);
    assert.equal((await app.state()).dialogs.length, 1);
    await app.quit();
  });

  test("file: and smb: addresses are never handed to the desktop, though it has apps for them", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const view = await openPopup(app);
    const links = [
      // The engine asks about the share's address; its check ends in an event.
      { selector: "#smb", address: handoff.smb, checked: true },
      // The engine refuses a web page's link to a local file before any check is asked.
      { selector: "#file", address: handoff.file, checked: false },
    ];
    for (const { selector, address, checked } of links) {
      const since = app.mark();
      if (checked) {
        await session.click(app, selector, "top-popup");
        const check = await app.waitFor<Extract<ProbeEvent, { event: "navigation" }>>(
          (e) => e.event === "navigation" && e.uri === address,
          { since, what: `the check of ${address}` },
        );
        // Let through, the address is one the engine cannot show: its error page follows.
        if (check.decision === "allow") await app.waitForLoad(address, { since, view });
      } else {
        // No check follows this click, so there is no navigation event to wait for; the idle below
        // is what gives a wrong hand-off time to show.
        await session.clickSeen(app, selector, "top-popup");
      }
      await app.idle();
      // Only launches with ok count, because a refusal is reported as a launch event too, with ok
      // false.
      assert.deepEqual(app.events.slice(since).filter((e) => e.event === "launch" && e.ok), [], `${address} was not launched`);
      assert.deepEqual(await app.profile.handled(), [], `no handler app got ${address}`);
      // Back to the popup's page for the next link, when the engine showed something else.
      if (!(await app.evaluate<string>("location.href", "top-popup")).endsWith("/popup?n=1")) {
        await app.evaluate(`(location.href = ${JSON.stringify(`${session.suite.origin}/popup?n=1`)}, true)`, "top-popup");
        // The expression gives false until the document is complete and the address after that,
        // which is why the type is tested before endsWith is called.
        await app.evaluateUntil<string>("document.readyState === 'complete' && location.href", (h) => typeof h === "string" && h.endsWith("/popup?n=1"), { view: "top-popup" });
      }
    }
    assert.equal((await app.state()).dialogs.length, 1);
    await app.quit();
  });
});

describe("hand-offs that would reach a local file", () => {
  test("each is refused though a stand-in app is registered for its scheme, the page stays and the notice says why; its look-alike without a file goes out", async () => {
    // The listed schemes have an app each, so a refusal below cannot come from a missing handler.
    const apps = [...defaultApps, ...["view-source", "jar", "resource", "vlc", "feed", "help", "ghelp"].map(recorder)];
    const app = await session.launch({ profileOptions: { apps } });
    await app.waitForLoad(session.suite.landingUrl);
    const page = `${session.suite.origin}/local-links`;
    for (const link of localFileLinks) {
      await app.navigate(page);
      const since = app.mark();
      await session.click(app, `#${link.id}`);
      // Not a page's usual companion: the person is asked first, while the check waits.
      if ("handed" in link && link.scheme !== "mailto") await answer(app, "Open", new RegExp(`^Open in Stand-in ${link.scheme}\\? `));
      const checked = await app.waitFor((e) => e.event === "navigation" && e.uri === link.href, { since, what: `the check of ${link.href}` });
      // Either way the page stays where it was: no error page.
      assert.deepEqual(checked, { event: "navigation", view: "main", uri: link.href, decision: "cancel" });
      // A link's "handed" entry marks it as one that may go out. Both outcomes cancel the
      // navigation, so only the launch event's ok tells them apart.
      if ("handed" in link) {
        await app.waitFor((e) => e.event === "launch" && e.uri === link.href && e.ok, { since, what: `launch ${link.href}` });
      } else {
        await app.waitFor((e) => e.event === "launch" && e.uri === link.href && !e.ok, { since, what: `the refusal of ${link.href}` });
        // A refused mail link has its own wording; the other refused schemes share one sentence.
        const reason = link.scheme === "mailto" ? "A mail link that attaches a file is not opened." : "Links to local files are not opened.";
        // The notice's text may be missing, in which case the optional call gives undefined;
        // comparing with true turns that into a plain false, and the wait continues.
        const { prompt } = await app.stateUntil((s) => s.prompt.shown && s.prompt.text?.startsWith(reason) === true);
        assert.deepEqual(prompt.choices, [], "a refusal asks nothing");
        // Only the first 40 characters of the address are looked for, so a notice that shortens a
        // long address still passes as long as it shows the beginning.
        assert.ok(prompt.text?.includes(link.href.slice(0, 40)), `${prompt.text} names ${link.href}`);
      }
      await app.idle();
      assert.equal((await app.state()).mainUri, page, `${link.href}: the page stays`);
      assert.deepEqual(app.events.slice(since).filter((e) => e.event === "load" && e.view === "main"), [], `${link.href}: nothing loaded`);
    }
    // The expected lines follow the order of the table, which is also the order of the clicks.
    // They use the link's "handed" text and not its href, so the two may differ in form.
    const handed = localFileLinks.flatMap((l) => ("handed" in l ? [`${l.scheme} ${l.handed}`] : []));
    await handledLines(app, handed.length);
    await app.idle();
    // The whole list is compared after the idle, so a refused link that still reached an app, a
    // repeated line or a different order would fail here.
    assert.deepEqual(await app.profile.handled(), handed);
    await app.quit();
  });
});

describe("hand-offs that ask the person", () => {
  // The three tests below register the same set. The data and chrome apps are there for the last
  // one, which shows that registration alone does not get those addresses out.
  const apps = [...defaultApps, recorder("magnet"), recorder("apt"), recorder("data"), recorder("chrome")];

  test("a scheme that is no page's usual companion asks in the notice, and goes only on Open", async () => {
    const app = await session.launch({ profileOptions: { apps } });
    await app.waitForLoad(session.suite.landingUrl);
    const page = `${session.suite.origin}/unusual-links`;
    await app.navigate(page);
    let since = app.mark();
    await session.click(app, "#apt");
    // The pattern is anchored at both ends: the notice has to name the app and the full address,
    // with nothing after it.
    await answer(app, "Cancel", /^Open in Stand-in apt\? apt:planted-package$/);
    assert.deepEqual(await app.waitFor((e) => e.event === "launch" && e.uri === handoff.apt, { since }), { event: "launch", uri: handoff.apt, ok: false });
    // The same link is clicked again and has to ask again: the Cancel before it must not count as
    // an answer for later clicks.
    since = app.mark();
    await session.click(app, "#apt");
    await answer(app, "Open", /^Open in Stand-in apt\?/);
    await app.waitFor((e) => e.event === "launch" && e.uri === handoff.apt && e.ok, { since, what: "apt: opened" });
    // Two clicks but one line: the cancelled one handed nothing over.
    assert.deepEqual(await handledLines(app, 1), [`apt ${handoff.apt}`]);
    assert.equal((await app.state()).mainUri, page);
    await app.quit();
  });

  test("a click in a frame of another site asks before any hand-off, a mail link's too", async () => {
    const app = await session.launch({ profileOptions: { apps } });
    await app.waitForLoad(session.suite.landingUrl);
    // The frame's address is encoded because it travels as a value in the outer page's query.
    await app.navigate(`${session.suite.origin}/framed?src=${encodeURIComponent(`${session.suite.otherOrigin}/unusual-links`)}`);
    // The outer document is complete only after its frame has loaded, so this wait covers the
    // frame as well. The other site's elements cannot be read from here, which is why the clicks
    // below go by position.
    await app.evaluateUntil<boolean>("document.getElementById('frame').contentWindow !== null && document.readyState === 'complete'", (ready) => ready);
    const frame = await app.elementRect("#frame");
    // The frame's links, from its top left: a torrent, a package, a mail (unusualLinks).
    const at = (y: number) => session.mouse.click(frame.x + 100, frame.y + y);
    // The positions are relative to the frame: with its corner at (0, 80), a click at 54 lands on
    // (100, 134). They depend on the layout of the links page, so a change to its order or sizes
    // moves the targets.
    let since = app.mark();
    await at(54);
    await answer(app, "Cancel", /^Open in Stand-in magnet\? magnet:/);
    await app.waitFor((e) => e.event === "launch" && e.uri === handoff.magnet && !e.ok, { since, what: "magnet: cancelled" });
    since = app.mark();
    await at(182);
    // A mail link of the page itself goes out without a question; in another site's frame it must
    // ask like an unusual scheme.
    await answer(app, "Open", /^Open in Stand-in mailto\? mailto:frame@example\.com$/);
    await app.waitFor((e) => e.event === "launch" && e.uri === handoff.frameMailto && e.ok, { since, what: "the frame's mail opened" });
    assert.deepEqual(await handledLines(app, 1), [`mailto ${handoff.frameMailto}`]);
    await app.quit();
  });

  test("a popup's data: and chrome: addresses are not handed to the apps registered for them", async () => {
    const app = await session.launch({ profileOptions: { apps } });
    await app.waitForLoad(session.suite.landingUrl);
    await openPopup(app);
    const popupPage = `${session.suite.origin}/popup?n=1`;
    for (const address of ["data:text/plain,planted", "chrome://settings/"]) {
      // Back on the popup's page, should the engine have shown the one before.
      if ((await app.evaluate<string>("location.href", "top-popup")) !== popupPage) await app.evaluate(`(location.href = ${JSON.stringify(popupPage)}, true)`, "top-popup");
      // Both conditions are needed: the address may already be the popup's while its document is
      // still being built, and the script below adds a link to the body.
      await app.evaluateUntil<boolean>(`location.href === ${JSON.stringify(popupPage)} && document.readyState === "complete"`, (ready) => ready, { view: "top-popup" });
      await app.evaluate(
        `(() => { const a = document.createElement("a"); a.id = "page-address"; a.href = ${JSON.stringify(address)}; a.textContent = "A page's own address"; document.body.prepend(a); return true; })()`,
        "top-popup",
      );
      const since = app.mark();
      await session.click(app, "#page-address", "top-popup");
      // The check may end either way; what matters is that it ended and that no launch succeeded.
      await app.waitFor((e) => e.event === "navigation" && e.uri === address, { since, what: `the check of ${address}` });
      await app.idle();
      assert.deepEqual(app.events.slice(since).filter((e) => e.event === "launch" && e.ok), [], address);
    }
    assert.deepEqual(await app.profile.handled(), []);
    await app.quit();
  });
});

describe("hand-offs no person asked for", () => {
  // Encoding keeps the target's own question marks and slashes inside the one parameter. The
  // framed case encodes twice: the colon becomes %3A in the frame's address and %253A in the outer
  // one, and each page takes off one layer.
  const go = (to: string) => `/go?to=${encodeURIComponent(to)}`;
  test("each is refused with one line on stderr, though an app is registered; the page stays", async () => {
    const cases = [
      { name: "a page's own script", page: go("porthole-test:open/scripted"), address: "porthole-test:open/scripted" },
      {
        name: "a cross-origin frame",
        page: `/framed?src=${encodeURIComponent(`${session.suite.otherOrigin}${go("porthole-test:open/framed")}`)}`,
        address: "porthole-test:open/framed",
      },
      { name: "a server's redirect", page: go("/to-local?to=mailto:redirected@example.com"), address: "mailto:redirected@example.com" },
    ];
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    for (const c of cases) {
      const page = `${session.suite.origin}${c.page}`;
      // Taken before the navigation because these pages send their address off by themselves as
      // they load; a later mark could miss it.
      const since = app.mark();
      await app.navigate(page);
      await app.waitFor((e) => e.event === "navigation" && e.uri === c.address && e.decision === "cancel", { since, what: `${c.name}: the check of ${c.address}` });
      assert.deepEqual(await app.waitFor((e) => e.event === "launch" && e.uri === c.address, { since }), { event: "launch", uri: c.address, ok: false }, c.name);
      await app.idle();
      assert.equal((await app.state()).mainUri, page, `${c.name}: the page stays`);
      // The app's stderr holds the lines of all cases so far, so the filter includes the case's
      // address. One match means that the refusal was reported, and not repeated.
      const lines = app.stderr.split("\n").filter((line) => line.includes(`not handing over ${c.address}:`));
      assert.equal(lines.length, 1, `${c.name}: ${app.stderr}`);
    }
    assert.deepEqual(await app.profile.handled(), []);
    await app.quit();
  });

  test("an address of a megabyte is refused before the launcher, the page stays and the notice says why; the app goes on", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const page = `${session.suite.origin}/links`;
    await app.navigate(page);
    const since = app.mark();
    // 1 << 20 is 1,048,576, so with the 19 characters in front the address has 1,048,595.
    const long = `porthole-test:open?${"x".repeat(1 << 20)}`;
    await app.evaluate(`(location.href = ${JSON.stringify(long)}, true)`);
    await app.waitFor((e) => e.event === "navigation" && e.uri === long && e.decision === "cancel", { since, what: "the long address cancelled" });
    // Only the start of the notice is compared, since the rest may carry some of the address.
    await app.stateUntil((s) => s.prompt.text?.startsWith("A link this long is not opened.") === true);
    await app.idle();
    assert.deepEqual(app.events.slice(since).filter((e) => e.event === "launch" && e.ok), []);
    assert.equal((await app.state()).mainUri, page);
    // The refusal has to come before a process is started; an error from starting one would mean
    // that the address had got that far.
    assert.doesNotMatch(app.stderr, /SpawnError|too long/);
    await app.navigate(`${session.suite.origin}/plain?tag=after-long`);
    assert.equal(await app.evaluate("document.getElementById('tag').textContent"), "after-long");
    await app.quit();
  });
});

describe("a page that launches in bulk", () => {
  test(`of ${burstSize} mail links a page clicks on one click of the person, one reaches the mail app, reported once; each key in a field lets one more go`, async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const page = `${session.suite.origin}/mail-burst`;
    await app.navigate(page);
    const isBurstMail = (uri: string) => uri.startsWith("mailto:burst-");
    // Reads all burst lines since the app started, so the counts below are running totals.
    const burstLines = async () => (await app.profile.handled()).filter((line) => line.startsWith("mailto mailto:burst-"));
    /** Waits until every mail link of one burst from `since` was checked and asked of the launcher. */
    const burstOver = async (since: number): Promise<void> => {
      // The predicate counts as it goes: the increment comes last, so only burst launches raise
      // it, and the wait ends on the one that makes it burstSize. This relies on each event being
      // shown to the predicate once.
      let launched = 0;
      await app.waitFor((e) => e.event === "launch" && isBurstMail(e.uri) && ++launched === burstSize, { since, what: "every mail link asked of the launcher" });
      await app.idle();
    };
    let since = app.mark();
    await session.click(app, "#burst");
    await burstOver(since);
    const launches = app.events.slice(since).filter((e) => e.event === "launch" && isBurstMail(e.uri));
    // Refused links are reported as launches too, so one click gives burstSize events, of which
    // exactly one has ok.
    assert.equal(launches.filter((e) => e.event === "launch" && e.ok).length, 1, "one hand-off for one click");
    assert.equal((await pollUntil(burstLines, (lines) => lines.length >= 1, { what: "the mail app's line", timeoutMs: 10_000, orLast: true })).length, 1);
    const checks = app.events.slice(since).filter((e) => e.event === "navigation" && isBurstMail(e.uri));
    // The number is checked along with the decisions, because every() is also true for an empty
    // list.
    assert.ok(checks.length === burstSize && checks.every((e) => e.event === "navigation" && e.decision === "cancel"), "every mail link's navigation was cancelled");
    // The refusals of one burst share a single line on stderr. This is counted before the keys are
    // pressed, as their bursts could add lines of their own.
    assert.equal(app.stderr.split("\n").filter((line) => /let an address go already/.test(line)).length, 1, app.stderr);

    // Each key typed in the field is a gesture of its own: one address each.
    await session.click(app, "#field");
    for (const key of ["a", "b"]) {
      // Each key gets its own mark and its burst is waited out before the next key, so that the
      // launches of two bursts are not counted together.
      since = app.mark();
      await session.mouse.key(key);
      await burstOver(since);
    }
    // One line from the click and one from each of the two keys make three.
    assert.equal((await pollUntil(burstLines, (lines) => lines.length >= 3, { what: "two more lines", timeoutMs: 10_000, orLast: true })).length, 3);

    assert.equal((await app.state()).mainUri, page);
    const next = app.mark();
    await session.click(app, "#next");
    await app.waitForLoad(`${session.suite.origin}/plain?tag=after-burst`, { since: next });
    assert.equal(await app.evaluate("document.getElementById('tag').textContent"), "after-burst");
    // The click on the next link is one more gesture. The total staying at three shows that
    // refused addresses are dropped and not kept for a later gesture to release.
    assert.equal((await burstLines()).length, 3, "nothing was handed over late");
    await app.quit();
  });
});
