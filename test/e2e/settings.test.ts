// The web view configuration as the real engine applies it.
import assert from "node:assert/strict";
import { test } from "node:test";
import { fileSession } from "../../harness/session.ts";

/**
 * Both tests launch their own app from this session, because the second needs a different
 * environment.
 */
const session = fileSession();

test("the engine runs with its own user agent, serif text in the sans-serif face, and storage and scripts on", async () => {
  const app = await session.launch();
  await app.waitForLoad(session.suite.landingUrl);
  // Everything is gathered in one evaluation. Fonts are compared by the width of the same 40 px
  // line in each family, which mixes wide and narrow letters so that different faces come out at
  // different widths.
  const facts = await app.evaluate<{ userAgent: string; serif: number; sansSerif: number; monospace: number; storage: string; indexedDb: string }>(`(() => {
      const width = (family) => {
        const span = document.createElement("span");
        span.style.cssText = "font-size:40px;position:absolute;white-space:nowrap;font-family:" + family;
        span.textContent = "Hamburgefonstiv WWW iii 0123";
        document.body.appendChild(span);
        const w = span.getBoundingClientRect().width;
        span.remove();
        return w;
      };
      localStorage.setItem("porthole-settings", "kept");
      return {
        userAgent: navigator.userAgent,
        serif: width("serif"),
        sansSerif: width("sans-serif"),
        monospace: width("monospace"),
        storage: localStorage.getItem("porthole-settings"),
        indexedDb: typeof indexedDB,
      };
    })()`);
  assert.match(facts.userAgent, /AppleWebKit\/[\d.]+/, "the engine's default user agent, not an empty one");
  assert.equal(facts.serif, facts.sansSerif, "serif resolves to the sans-serif face");
  // Backs up the check above: if every family fell back to one face, serif and sans-serif would
  // match as well, but so would monospace.
  assert.notEqual(facts.monospace, facts.sansSerif, "the fixed-width family is a face of its own");
  assert.equal(facts.storage, "kept");
  // `typeof` gives "undefined" where the engine offers no IndexedDB, so the script does not throw
  // in that case.
  assert.equal(facts.indexedDb, "object");
  await app.quit();
});

test("audible audio with autoplay plays by itself, with no input", async () => {
  // The machine's sound server and sound cards are out of reach: playing must not depend on them.
  const app = await session.launch({ env: { PULSE_SERVER: "unix:/nonexistent/porthole-no-sound", ALSA_CONFIG_PATH: "/dev/null" } });
  await app.waitForLoad(session.suite.landingUrl);
  await app.navigate(`${session.suite.origin}/autoplay`);
  // The wait ends on an error too, so a failed audio element shows up in the comparison below with
  // its message instead of as a timeout.
  const audio = await app.evaluateUntil<{ paused: boolean; muted: boolean; playing: boolean; error: string }>(
    "({ paused: document.getElementById('audio').paused, muted: document.getElementById('audio').muted, ...window.porthole.audio })",
    (a) => a.playing || a.error !== "",
    { timeoutMs: 10_000 },
  ).catch(async (error: unknown) => {
    // Adds the last 1500 characters of the app's stderr, since the page itself may not know why
    // nothing played.
    throw new Error(`${String(error)}\nstderr: ${app.stderr.slice(-1500)}`);
  });
  // `muted` is compared as well because engines commonly let muted media start where audible media
  // is held back.
  assert.deepEqual(audio, { paused: false, muted: false, playing: true, error: "" });
  await app.quit();
});
