// Links that go to other apps, from the page and from popups, on the real engine with fake
// handler apps registered in the profile.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { burstSize, handoff, localFileLinks } from "../service/pages.ts";
import type { App, ProbeEvent } from "../../harness/app.ts";
import { defaultApps, recorder } from "../../harness/profile.ts";
import { pollUntil } from "../../harness/poll_until.ts";
import { fileSession } from "../../harness/session.ts";
import { sharedApp } from "../../harness/shared_app.ts";

const session = fileSession();

/** The stand-in apps' lines once there are `count` of them, or what there is after `timeoutMs`. */
function handledLines(app: App, count: number, timeoutMs = 10_000): Promise<string[]> {
  return pollUntil(() => app.profile.handled(), (lines) => lines.length >= count, { what: `${count} handed-over addresses`, timeoutMs, orLast: true });
}

async function openLinks(): Promise<App> {
  const app = await session.launch();
  await app.waitForLoad(session.suite.landingUrl);
  await app.navigate(`${session.suite.origin}/links`);
  return app;
}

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
      const before = (await app.profile.handled()).length;
      const since = app.mark();
      await session.click(app, c.selector);
      const launch = await app.waitFor((e) => e.event === "launch" && e.uri === c.address, { since, what: `launch ${c.address}` });
      assert.deepEqual(launch, { event: "launch", uri: c.address, ok: true });
      assert.deepEqual((await handledLines(app, before + 1)).slice(before), [c.line]);
      await app.waitFor((e) => e.event === "navigation" && e.uri === c.address && e.decision === "cancel", { since });
      // The check has ended: whatever followed from it has been asked of the app by now.
      await app.idle();
      const state = await app.state();
      assert.equal(state.mainUri, page);
      assert.equal(state.url, page);
      assert.deepEqual(app.events.slice(since).filter((e) => e.event === "load" && e.view === "main"), []);
      assert.deepEqual((await app.profile.handled()).slice(before), [c.line], "handed over once");
    });
  }

  test("a tel: link with no handler app is left to the engine", async () => {
    const app = await openLinks();
    const since = app.mark();
    await session.click(app, "#tel");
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
  for (const c of cases) {
    test(`a handler app started after the start gets the app's own graphics variables: ${c.name}`, async () => {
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
      const since = app.mark();
      const before = await app.profile.handled();
      await session.click(app, selector, "top-popup");
      await app.waitFor((e) => e.event === "launch" && e.uri === address, { since, what: `launch ${address}` });
      assert.deepEqual((await handledLines(app, before.length + 1)).slice(before.length), [line]);
      await app.waitFor((e) => e.event === "navigation" && e.uri === address && e.decision === "cancel", { since, what: `${address} cancelled` });
      await app.idle();
      assert.equal((await app.profile.handled()).length, before.length + 1, "handed over exactly once");
      assert.equal((await app.state()).dialogs.length, 1, "the dialog stays open");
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
    await app.waitForLoad((uri) => uri.endsWith("/popup-next?n=1"), { since, view });
    assert.equal(await app.evaluate("document.title", "top-popup"), "Next 1");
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
        await session.clickSeen(app, selector, "top-popup");
      }
      await app.idle();
      assert.deepEqual(app.events.slice(since).filter((e) => e.event === "launch"), [], `${address} was not launched`);
      assert.deepEqual(await app.profile.handled(), [], `no handler app got ${address}`);
      // Back to the popup's page for the next link, when the engine showed something else.
      if (!(await app.evaluate<string>("location.href", "top-popup")).endsWith("/popup?n=1")) {
        await app.evaluate(`(location.href = ${JSON.stringify(`${session.suite.origin}/popup?n=1`)}, true)`, "top-popup");
        await app.evaluateUntil<string>("document.readyState === 'complete' && location.href", (h) => typeof h === "string" && h.endsWith("/popup?n=1"), { view: "top-popup" });
      }
    }
    assert.equal((await app.state()).dialogs.length, 1);
    await app.quit();
  });
});

describe("hand-offs that would reach a local file", () => {
  test("each is refused though a stand-in app is registered for its scheme, and its look-alike without a file goes out", async () => {
    const apps = [...defaultApps, ...["view-source", "jar", "resource", "vlc", "feed", "help", "ghelp"].map(recorder)];
    const app = await session.launch({ profileOptions: { apps } });
    await app.waitForLoad(session.suite.landingUrl);
    const page = `${session.suite.origin}/local-links`;
    for (const link of localFileLinks) {
      await app.navigate(page);
      const since = app.mark();
      await app.evaluate(`(document.getElementById(${JSON.stringify(link.id)}).click(), true)`);
      const checked = await app.waitFor((e) => e.event === "navigation" && e.uri === link.href, { since, what: `the check of ${link.href}` });
      if ("handed" in link) {
        assert.deepEqual(checked, { event: "navigation", view: "main", uri: link.href, decision: "cancel" });
        await app.waitFor((e) => e.event === "launch" && e.uri === link.href && e.ok, { since, what: `launch ${link.href}` });
      } else {
        // No app can open it, so the engine goes on and shows what it makes of the address
        // (the error page, mostly); that must be over before the next page is loaded. A web
        // page never loads the app's own bundled resources: that navigation is dropped.
        const decision = link.scheme === "resource" ? "cancel" : "allow";
        assert.deepEqual(checked, { event: "navigation", view: "main", uri: link.href, decision });
        if (decision === "cancel") assert.equal((await app.state()).mainUri, page);
        await app
          .waitFor((e) => e.event === "load" && e.view === "main" && e.phase === "finished" && e.uri === link.href, { since, timeoutMs: 10_000 })
          .catch(() => undefined);
        assert.deepEqual(app.events.slice(since).filter((e) => e.event === "launch"), [], `${link.href} was not launched`);
      }
    }
    const handed = localFileLinks.flatMap((l) => ("handed" in l ? [`${l.scheme} ${l.handed}`] : []));
    await handledLines(app, handed.length);
    await app.idle();
    assert.deepEqual(await app.profile.handled(), handed);
    await app.quit();
  });
});

describe("hand-offs no person asked for", () => {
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
      const since = app.mark();
      await app.navigate(page);
      await app.waitFor((e) => e.event === "navigation" && e.uri === c.address && e.decision === "cancel", { since, what: `${c.name}: the check of ${c.address}` });
      assert.deepEqual(await app.waitFor((e) => e.event === "launch" && e.uri === c.address, { since }), { event: "launch", uri: c.address, ok: false }, c.name);
      await app.idle();
      assert.equal((await app.state()).mainUri, page, `${c.name}: the page stays`);
      const lines = app.stderr.split("\n").filter((line) => line.includes(`not handing over ${c.address}:`));
      assert.equal(lines.length, 1, `${c.name}: ${app.stderr}`);
    }
    assert.deepEqual(await app.profile.handled(), []);
    await app.quit();
  });

  test("an address of a megabyte is refused before the launcher and goes to the error page; the app goes on", async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    await app.navigate(`${session.suite.origin}/links`);
    const since = app.mark();
    const long = `porthole-test:open?${"x".repeat(1 << 20)}`;
    await app.evaluate(`(location.href = ${JSON.stringify(long)}, true)`);
    await app.waitFor((e) => e.event === "navigation" && e.uri === long && e.decision === "allow", { since, what: "the long address allowed to its error page" });
    await app.idle();
    assert.deepEqual(app.events.slice(since).filter((e) => e.event === "launch"), []);
    assert.doesNotMatch(app.stderr, /SpawnError|too long/);
    await app.navigate(`${session.suite.origin}/plain?tag=after-long`);
    assert.equal(await app.evaluate("document.getElementById('tag').textContent"), "after-long");
    await app.quit();
  });
});

describe("a page that launches in bulk", () => {
  test(`of ${burstSize} mail links clicked by one script, at most 3 reach the mail app, reported once; the app goes on`, async () => {
    const app = await session.launch();
    await app.waitForLoad(session.suite.landingUrl);
    const page = `${session.suite.origin}/mail-burst`;
    await app.navigate(page);
    const since = app.mark();
    await app.evaluate("window.porthole.burst()");
    const isBurstMail = (uri: string) => uri.startsWith("mailto:burst-");
    await app.waitFor((e) => e.event === "launch" && isBurstMail(e.uri) && !e.ok, { since, what: "a refused launch" });
    let checked = 0;
    await app.waitFor((e) => e.event === "navigation" && isBurstMail(e.uri) && ++checked === burstSize, { since, what: "every mail link checked" });
    await app.idle();
    const launches = app.events.slice(since).filter((e) => e.event === "launch" && isBurstMail(e.uri));
    const burstLines = async () => (await app.profile.handled()).filter((line) => line.startsWith("mailto mailto:burst-"));
    const okLaunches = launches.filter((e) => e.event === "launch" && e.ok).length;
    const handed = await pollUntil(burstLines, (lines) => lines.length >= okLaunches, { what: "the mail app's lines", timeoutMs: 10_000, orLast: true });
    assert.ok(handed.length >= 1 && handed.length <= 3, `handed over: ${handed.join(", ")}`);
    assert.equal(launches.filter((e) => e.event === "launch" && e.ok).length, handed.length);
    assert.ok(launches.length > 3, `the page tried ${launches.length} launches`);
    const checks = app.events.slice(since).filter((e) => e.event === "navigation" && isBurstMail(e.uri));
    assert.ok(checks.length > 0 && checks.every((e) => e.event === "navigation" && e.decision === "cancel"), "every mail link's navigation was cancelled");
    assert.equal(app.stderr.split("\n").filter((line) => /too many addresses for other apps/.test(line)).length, 1, app.stderr);

    assert.equal((await app.state()).mainUri, page);
    const next = app.mark();
    await session.click(app, "#next");
    await app.waitForLoad(`${session.suite.origin}/plain?tag=after-burst`, { since: next });
    assert.equal(await app.evaluate("document.getElementById('tag').textContent"), "after-burst");
    assert.equal((await app.profile.handled()).length, handed.length, "nothing was handed over late");
    await app.quit();
  });
});
