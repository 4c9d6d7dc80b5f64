// Camera, microphone and location requests of the site, on the engine's mock capture
// devices: granted for the landing origin, denied for the service's other origin.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { fileSession } from "../../harness/session.ts";

const session = fileSession();

describe("device permissions", () => {
  const cases = [
    { name: "the landing origin", origin: () => session.suite.origin, granted: true },
    { name: "another origin (another port) the user reached", origin: () => session.suite.otherOrigin, granted: false },
  ];
  for (const c of cases) {
    test(`getUserMedia and geolocation from ${c.name} are ${c.granted ? "granted" : "denied"}`, async () => {
      const app = await session.launch();
      await app.waitForLoad(session.suite.landingUrl);
      const origin = c.origin();
      await app.navigate(`${origin}/permissions`);

      const since = app.mark();
      await app.evaluate("(porthole.ask('media'), true)");
      const media = await app.evaluateUntil<string>("porthole.results.media", (v) => v !== "pending", { timeoutMs: 20_000 });
      const mediaEvent = await app.waitFor<Extract<import("../../harness/app.ts").ProbeEvent, { event: "permission" }>>(
        (e) => e.event === "permission" && e.view === "main", { since, what: "media permission" });
      assert.equal(mediaEvent.decision, c.granted ? "grant" : "deny");
      assert.equal(new URL(mediaEvent.origin).origin, origin, "the request is decided on the asking page's address");
      if (c.granted) assert.equal(media, "granted:audio,video");
      else assert.equal(media, "denied:NotAllowedError");

      const geoSince = app.mark();
      await app.evaluate("(porthole.ask('geo'), true)");
      const geo = await app.evaluateUntil<string>("porthole.results.geo", (v) => v !== "pending", { timeoutMs: 25_000 });
      const geoEvent = await app.waitFor<Extract<import("../../harness/app.ts").ProbeEvent, { event: "permission" }>>(
        (e) => e.event === "permission" && e.view === "main", { since: geoSince, what: "geolocation permission" });
      assert.equal(geoEvent.decision, c.granted ? "grant" : "deny");
      assert.ok(geoEvent.resources.length > 0, "the request names what it asks for");
      // Error code 1 is PERMISSION_DENIED; a granted request gives a position or, without
      // a location source, POSITION_UNAVAILABLE (2).
      if (c.granted) assert.notEqual(geo, "denied:1");
      else assert.equal(geo, "denied:1");
      assert.equal((await app.state()).mainUri, `${origin}/permissions`);
      await app.quit();
    });
  }
});
