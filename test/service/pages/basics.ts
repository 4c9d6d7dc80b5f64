// The service's plain pages: the landing page, slow, failing and hanging loads, history,
// storage, input, and audio.
import { colors, escapeHtml, link, page } from "./page.ts";

export function landing(): string {
  return page(
    { title: "Porthole test service" },
    `<h1>Porthole test service</h1>
<p>A local service for trying the app.</p>
<div class="row"><div>
${link("to-slow", "/slow?ms=4000", "A slow page")}
${link("to-history", "/history", "History: pushState and hash")}
${link("to-storage", "/storage?value=demo", "Cookie and local storage")}
${link("to-long", "/long", "A long page")}
${link("to-fail", "/fail", "A page that breaks off")}
</div><div>
${link("to-links", "/links", "Links to other apps")}
${link("to-popups", "/popups", "Windows and popups")}
${link("to-permissions", "/permissions", "Camera and location")}
</div></div>`,
  );
}

export function plain(tag: string): string {
  return page({ title: `Plain ${tag}` }, `<h1>Plain page</h1><p id="tag">${escapeHtml(tag)}</p>`);
}

/** A page with a button whose id is the error page's "Try again"'s; it counts its clicks. */
export function play(): string {
  return page(
    { title: "Play" },
    `<h1>A video</h1><button id="retry" onclick="window.porthole.results.played = (window.porthole.results.played || 0) + 1">Play video</button>`,
  );
}

/**
 * A page whose own script, with no one's click, moves another window to `to` once it has
 * loaded: `target` "top" (the page it is framed in) or "opener" (the page that opened it).
 */
export function move(target: "top" | "opener", to: string): string {
  return page(
    { title: "Moving" },
    `<h1>Moving the ${target}</h1><script>setTimeout(() => { ${target}.location.href = ${JSON.stringify(to).replace(/</g, "\\u003c")}; }, 200);</script>`,
  );
}

/** A page whose own script, as it loads and with no one's click, opens a window at `src`. */
export function openWindow(src: string): string {
  return page({ title: "Opening" }, `<h1>Opening a window</h1><script>window.open(${JSON.stringify(src).replace(/</g, "\\u003c")}, "_blank");</script>`);
}

/** A page that calls `print()` every 300 ms, counting its calls in `window.porthole.prints`. */
export function printLoop(): string {
  return page(
    { title: "Printing" },
    `<h1>Printing again and again</h1><script>window.porthole.prints = 0; setInterval(() => { window.porthole.prints++; print(); }, 300);</script>`,
  );
}

/** A page whose own script, as it loads and with no one's click, goes to `to`. */
export function go(to: string): string {
  return page({ title: "Going on" }, `<h1>Going on</h1><script>location.href = ${JSON.stringify(to).replace(/</g, "\\u003c")};</script>`);
}

/** The first part of the slow page; the rest follows after the hold. */
export function slowHead(ms: number): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Slow page</title>
<style>body { background: ${colors.landing}; color: #fff; font: 18px sans-serif; }</style>
</head><body><h1>Slow page</h1><p>Holding the response for ${ms} ms…</p>
${" ".repeat(2048)}
`;
}

export const slowTail = `<p id="done">Done.</p></body></html>\n`;

export function history(): string {
  return page(
    { title: "History" },
    `<h1>History</h1>
<a id="push" href="/history/pushed" onclick="history.pushState({n: 1}, '', '/history/pushed'); return false">pushState to /history/pushed</a>
<a id="replace" href="/history/replaced" onclick="history.replaceState({n: 2}, '', '/history/replaced'); return false">replaceState to /history/replaced</a>
<a id="hash" href="#section-2">Hash link to #section-2</a>
<h2 id="section-2">Section 2</h2>`,
  );
}

/** Sets a persistent cookie (when `value` is given) and the same value in localStorage. */
export function storage(value: string | undefined): string {
  const set = value === undefined ? "" : `localStorage.setItem("porthole_token", ${JSON.stringify(value)});`;
  return page(
    { title: "Storage" },
    `<h1>Cookie and local storage</h1>
<pre id="out"></pre>
<script>
${set}
window.porthole.storage = { cookie: document.cookie, local: localStorage.getItem("porthole_token") };
document.getElementById("out").textContent = JSON.stringify(window.porthole.storage, null, 2);
</script>`,
  );
}

export function long(): string {
  const paragraphs = Array.from({ length: 200 }, (_, i) => `<p>Paragraph ${i + 1} of a long page.</p>`).join("\n");
  return page({ title: "Long page", background: colors.long }, `<h1>Long page</h1>\n${paragraphs}`);
}

/** The word the input page has three times: once in its text, once in its pane, once below. */
export const findWord = "needle";

/**
 * Text to select, a text box to type into, a pane that scrolls by itself, and the find
 * word three times. The page counts the wheel events and button releases it sees.
 */
export function input(): string {
  const lines = Array.from({ length: 60 }, (_, i) => `<p>Pane line ${i + 1}${i === 40 ? ` with a ${findWord}` : ""}.</p>`).join("");
  return page(
    { title: "Input" },
    `<h1 id="heading">Input page</h1>
<p id="text">A sentence to select with the mouse, and the first ${findWord}.</p>
<textarea id="draft" rows="2" cols="40"></textarea>
<div id="pane" style="height: 300px; width: 600px; overflow-y: auto; border: 1px solid #fff6">${lines}</div>
<p id="below">The third ${findWord} is below the pane.</p>
<script>
Object.assign(window.porthole, { wheels: 0, releases: 0 });
addEventListener("wheel", () => window.porthole.wheels++, { capture: true, passive: true });
addEventListener("mouseup", () => window.porthole.releases++, { capture: true });
</script>`,
  );
}

/**
 * The address of a hanging page tagged `tag`, and of the request it makes last before its
 * loop: a test that tags its own page counts only that page's requests, whatever other
 * test files ask of the same service meanwhile.
 */
export function hangingPaths(tag: string): { readonly page: string; readonly loop: string } {
  const tagged = encodeURIComponent(tag);
  return { page: `/hang?tag=${tagged}`, loop: `/plain?tag=looping-${tagged}` };
}

/** A page that stops answering once it has loaded: its script never returns. Its request of `hangingPaths(tag).loop` goes first. */
export function hang(tag: string): string {
  return page(
    { title: "Hanging page" },
    `<h1>Hanging page</h1><script>window.addEventListener("load", () => fetch(${JSON.stringify(hangingPaths(tag).loop)}).finally(() => { while (true) {} }));</script>`,
  );
}

/** A page whose audible audio starts by itself; `window.porthole.audio` says what it did. */
export function autoplay(): string {
  return page(
    { title: "Autoplay" },
    `<h1>Autoplay</h1>
<audio id="audio" src="/tone.wav" autoplay loop></audio>
<script>
const audio = document.getElementById("audio");
const state = (window.porthole.audio = { playing: false, error: "" });
audio.addEventListener("playing", () => { state.playing = true; });
audio.addEventListener("error", () => { state.error = String(audio.error && audio.error.message); });
</script>`,
  );
}

/** One second of an audible 440 Hz tone, 16-bit mono PCM at 8 kHz, as a WAV file. */
export function tone(): Buffer {
  const rate = 8000;
  const samples = rate;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write("RIFF", 0);
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write("WAVEfmt ", 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write("data", 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) wav.writeInt16LE(Math.round(12000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return wav;
}
