// Permission requests of the site, on the engine's mock capture devices: camera,
// microphone and location granted for the landing origin and denied for the service's
// other origin; then every kind of request, from the page and from a frame. One app plays
// every case, each on a page of its own.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { ProbeEvent } from "../../harness/app.ts";
import { pollUntil } from "../../harness/poll_until.ts";
import { fileSession } from "../../harness/session.ts";
import { sharedApp } from "../../harness/shared_app.ts";
import type { PermissionKind } from "../service/pages.ts";

type PermissionEvent = Extract<ProbeEvent, { event: "permission" }>;

const session = fileSession();

/** The file's one app, on the landing page to start with. */
const theApp = sharedApp(async () => {
  const app = await session.launch();
  await app.waitForLoad(session.suite.landingUrl);
  return app;
});

describe("device permissions", () => {
  const cases = [
    { name: "the landing origin", origin: () => session.suite.origin, granted: true },
    { name: "another origin (another port) the user reached", origin: () => session.suite.otherOrigin, granted: false },
  ];
  for (const c of cases) {
    test(`getUserMedia and geolocation from ${c.name} are ${c.granted ? "granted" : "denied"}`, async () => {
      const app = await theApp();
      const origin = c.origin();
      await app.navigate(`${origin}/permissions`);

      const since = app.mark();
      await app.evaluate("(porthole.ask('media'), true)");
      const media = await app.evaluateUntil<string>("porthole.results.media", (v) => v !== "pending", { timeoutMs: 20_000 });
      const mediaEvent = await app.waitFor<PermissionEvent>(
        (e) => e.event === "permission" && e.view === "main", { since, what: "media permission" });
      assert.equal(mediaEvent.decision, c.granted ? "grant" : "deny");
      assert.equal(new URL(mediaEvent.origin).origin, origin, "the request is decided on the asking page's address");
      if (c.granted) assert.equal(media, "granted:audio,video");
      else assert.equal(media, "denied:NotAllowedError");

      const geoSince = app.mark();
      await app.evaluate("(porthole.ask('geo'), true)");
      const geo = await app.evaluateUntil<string>("porthole.results.geo", (v) => v !== "pending", { timeoutMs: 25_000 });
      const geoEvent = await app.waitFor<PermissionEvent>(
        (e) => e.event === "permission" && e.view === "main", { since: geoSince, what: "geolocation permission" });
      assert.equal(geoEvent.decision, c.granted ? "grant" : "deny");
      assert.ok(geoEvent.resources.length > 0, "the request names what it asks for");
      // Error code 1 is PERMISSION_DENIED; a granted request gives a position or, without
      // a location source, POSITION_UNAVAILABLE (2).
      if (c.granted) assert.notEqual(geo, "denied:1");
      else assert.equal(geo, "denied:1");
      assert.equal((await app.state()).mainUri, `${origin}/permissions`);
    });
  }
});

// Every kind of request the engine makes, asked for by a click on the landing page itself
// and in a frame of the service's other origin that the page delegated nothing to. A kind
// the engine keeps to the page and its delegated frames is decided on the page's address;
// any other kind is denied without asking the page, wherever it comes from.
describe("permission requests by kind", () => {
  type Where = "the landing page" | "an undelegated cross-origin frame";
  /** The probe's decision, or "none" when the request never reaches the app. */
  type Reported = "grant" | "deny" | "none";
  interface Row {
    readonly kind: PermissionKind;
    /** What the app reports and the page sees, on the page itself and in the frame. */
    readonly page: readonly [Reported, string | RegExp];
    readonly frame: readonly [Reported, string | RegExp];
    /**
     * The frame's case on a new app: WebKitGTK 2.50 aborts its UI process, and the app with
     * it, when a pointer lock is asked for again soon after a denied one (a bare WebKitGTK
     * window that denies the requests does the same).
     */
    readonly frameOnNewApp?: true;
  }
  const table: readonly Row[] = [
    { kind: "camera", page: ["grant", "granted:video"], frame: ["none", "denied:NotAllowedError"] },
    { kind: "microphone", page: ["grant", "granted:audio"], frame: ["none", "denied:NotAllowedError"] },
    { kind: "display-capture", page: ["grant", "granted:video"], frame: ["none", "denied:NotAllowedError"] },
    { kind: "geolocation", page: ["grant", "granted:position"], frame: ["none", "denied:1"] },
    { kind: "notifications", page: ["grant", "granted:granted"], frame: ["none", "denied:denied"] },
    { kind: "clipboard", page: ["deny", "denied:NotAllowedError"], frame: ["deny", "denied:NotAllowedError"] },
    { kind: "pointer-lock", page: ["deny", "denied:pointerlockerror"], frame: ["deny", "denied:pointerlockerror"], frameOnNewApp: true },
    // This engine has no encrypted media: the page cannot ask.
    {
      kind: "media-key-system",
      page: ["none", "unavailable:no requestMediaKeySystemAccess"],
      frame: ["none", "unavailable:no requestMediaKeySystemAccess"],
    },
    // Without tracking prevention the engine lets every frame at its storage unasked.
    { kind: "website-data-access", page: ["none", "granted:storage"], frame: ["none", "granted:storage"] },
    // The engine lists the page's devices without labels and the frame none, unasked.
    { kind: "device-info", page: ["none", /^denied:[1-9]\d* devices$/], frame: ["none", "denied:0 devices"] },
  ];
  const cases = table.flatMap((row) => [
    { kind: row.kind, where: "the landing page" as Where, expected: row.page, fresh: false },
    { kind: row.kind, where: "an undelegated cross-origin frame" as Where, expected: row.frame, fresh: row.frameOnNewApp === true },
  ]);
  for (const { kind, where, expected, fresh } of cases) {
    const [reported, seen] = expected;
    test(`${kind} asked for by ${where}: ${reported === "none" ? "never reaches the app" : reported}, the page sees ${String(seen)}`, async () => {
      const app = await theApp(fresh);
      const { origin, otherOrigin } = session.suite;
      const framed = where !== "the landing page";
      const ask = `/ask?kind=${kind}`;
      await app.navigate(framed ? `${origin}/framed?src=${encodeURIComponent(otherOrigin + ask)}` : origin + ask);
      if (framed) await app.evaluateUntil<boolean>("porthole.results.frameReady === true", (ready) => ready);

      const since = app.mark();
      const asked = `/asked?kind=${encodeURIComponent(kind)}&`;
      const seenBefore = (await session.suite.requests()).length;
      await session.click(app, framed ? "#frame" : "#ask");
      // The page tells the service its answer. Asking the page instead could land between the
      // click's press and its release: the engine's script evaluation ends the press's user
      // activation, and the kinds that need one would be refused without a request.
      const answers = await pollUntil(
        async () => (await session.suite.requests()).slice(seenBefore).filter((r) => r.path.startsWith(asked)),
        (found) => found.length > 0,
        { what: `the page's answer to the ${kind} request`, timeoutMs: 25_000 },
      );
      const told = new URL(answers[0]!.path, session.suite.origin).searchParams.get("result");
      const result = framed ? "porthole.results.frame" : "porthole.results.asked";
      // A frame's answer reaches its page as a message, which may come after the request.
      const got = await app.evaluateUntil<string | null>(`${result} ?? null`, (v) => v !== null && v !== "pending");
      assert.equal(got, told, "the page shows what it told the service");
      if (typeof seen === "string") assert.equal(got, seen);
      else assert.match(got ?? "", seen);

      // The engine holds the page's promise until the request is answered, so any request
      // has been reported by now.
      await app.idle();
      const events = app.events.slice(since).filter((e): e is PermissionEvent => e.event === "permission");
      if (reported === "none") {
        assert.deepEqual(events, [], "the request never reaches the app");
      } else {
        assert.deepEqual(
          events.map((e) => [e.view, e.origin, e.resources, e.decision]),
          [["main", origin, [kind], reported]],
          "one request, decided on the page's address",
        );
      }
    });
  }
});
