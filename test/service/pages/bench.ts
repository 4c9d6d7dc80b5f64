// The benchmark's pages and their resources.
import { escapeHtml, page } from "./page.ts";

/** The benchmark's resources of one page: each held by the service for this long. */
export const benchAssetMs = 40;

/**
 * A page of the benchmark whose load takes realistic time: two style sheets (one pulls in
 * a background image), two scripts, a few images, each held by the service, and all of it
 * sent fresh every time. The whole page is one link to `next`; on its load it calls the
 * service's beacon, which the benchmark times.
 */
export function benchPage(name: string, next: string): string {
  const asset = (kind: string, i: number): string => `/bench/asset.${kind}?page=${name}&i=${i}`;
  const images = [0, 1, 2, 3].map((i) => `<img src="${asset("svg", i)}" width="160" height="120" alt="">`).join("");
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>Bench ${escapeHtml(name)}</title>
<link rel="stylesheet" href="${asset("css", 0)}"><link rel="stylesheet" href="${asset("css", 1)}">
<script src="${asset("js", 0)}"></script><script src="${asset("js", 1)}" defer></script>
<style>html, body { margin: 0; height: 100%; } a#next { position: fixed; inset: 0; display: block; color: #fff; }</style>
</head><body><a id="next" href="${escapeHtml(next)}"><h1>Bench ${escapeHtml(name)}</h1>${images}</a>
<script>addEventListener("load", () => fetch("/bench/beacon?page=${name}", { cache: "no-store" }));</script>
</body></html>
`;
}

/** The heavy benchmark page's scripts: this many, each about `heavyScriptKb` kB (580 kB in all). */
export const heavyScripts = 10;

const heavyScriptKb = 58;

/**
 * A heavy page of the benchmark, as a real web app's first page: 580 kB of script in ten
 * files (functions that are parsed, some of them run), some 3,000 elements, 40 images,
 * each resource held by the service as the bench page's are. Its load calls the beacon as
 * `page=heavy`; it links back to itself. Coloured, so that a blank frame of the engine's
 * white is not taken for its content. Its load also shows a thin bar along the top (1 % of
 * the screen), so that its final frame comes after the load event: a screen that stood
 * still before it is not taken for the final one.
 */
export function benchHeavyPage(): string {
  const asset = (kind: string, i: number): string => `/bench/asset.${kind}?page=heavy&i=${i}`;
  const scripts = Array.from({ length: heavyScripts }, (_, i) => `<script src="${asset("heavy.js", i)}"${i % 2 === 1 ? " defer" : ""}></script>`).join("\n");
  const images = Array.from({ length: 40 }, (_, i) => `<img src="${asset("svg", i)}" width="80" height="60" alt="">`).join("");
  // 3,000 elements: 250 cards of a heading, a paragraph with two spans and a list of six.
  const cards = Array.from({ length: 250 }, (_, i) =>
    `<div class="card"><h3>Item ${i}</h3><p>Text <span>${i}</span> and <span>more</span></p><ul>${"<li>entry</li>".repeat(6)}</ul></div>`,
  ).join("");
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>Bench heavy</title>
<link rel="stylesheet" href="${asset("css", 0)}">
${scripts}
<style>html, body { margin: 0; } body { background: #24324a; color: #fff; }
.card { display: inline-block; width: 180px; margin: 4px; vertical-align: top; font-size: 11px; background: #3a6ea5; }
body.loaded::before { content: ""; position: fixed; top: 0; left: 0; right: 0; height: 8px; background: #f0c040; z-index: 1; }</style>
</head><body><a id="next" href="/bench/heavy" style="position: fixed; inset: 0; display: block;"></a><h1>Bench heavy</h1><div>${images}</div>${cards}
<script>addEventListener("load", () => { document.body.classList.add("loaded"); fetch("/bench/beacon?page=heavy", { cache: "no-store" }); });</script>
</body></html>
`;
}

/** One of the heavy page's scripts: about 58 kB of functions, one in eight of them run. */
function heavyScript(i: string): string {
  const parts: string[] = [`(() => { const out = [];`];
  let size = parts[0]!.length;
  for (let f = 0; size < heavyScriptKb * 1024; f++) {
    const body = `function f${i}_${f}(a, b) { const list = []; for (let k = 0; k < a; k++) { list.push({ k, v: (k * ${f + 1}) % (b + 1), s: "item" + k }); } return list.filter((x) => x.v > 1).map((x) => x.s + x.v).join(","); }\n` +
      (f % 8 === 0 ? `out.push(f${i}_${f}(200, ${f % 13}).length);\n` : "");
    parts.push(body);
    size += body.length;
  }
  parts.push(`window.benchHeavy${i} = out; })();\n`);
  return parts.join("");
}

/**
 * The benchmark's flood as a page of its own, for builds with no probe to run it: once
 * loaded, it calls window.open `n` times in one task and tells the beacon how long its
 * loop took (`page=flood&ms=...`).
 */
export function benchFlood(n: number): string {
  return page(
    { title: "Bench flood" },
    `<h1>Bench flood</h1>
<script>addEventListener("load", () => setTimeout(() => {
  const t = performance.now();
  for (let i = 0; i < ${n}; i++) window.open("/plain?tag=flood-" + i, "_blank");
  fetch("/bench/beacon?page=flood&ms=" + (performance.now() - t), { cache: "no-store" });
}, 500));</script>`,
  );
}

/** One resource of a benchmark page, by its kind. */
export function benchAsset(kind: string, page: string, i: string): { type: string; body: string } {
  switch (kind) {
    case "css":
      return {
        type: "text/css",
        body: `body { background: #1b3a5c url(/bench/asset.svg?page=${page}&i=bg${i}) repeat; font: 18px sans-serif; }\n.c${i} { color: #fff; }\n`,
      };
    case "heavy.js":
      return { type: "text/javascript", body: heavyScript(i) };
    case "js":
      // A little work, as a page's scripts do.
      return { type: "text/javascript", body: `(() => { let s = 0; for (let k = 0; k < 200000; k++) s += k % 7; window.benchWork${i} = s; })();\n` };
    default:
      return {
        type: "image/svg+xml",
        body: `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120"><rect width="160" height="120" fill="#3a6ea5"/><circle cx="80" cy="60" r="40" fill="#f0c040"/></svg>\n`,
      };
  }
}

/**
 * The history flood of the benchmark: a page that is one button; a click on it changes the
 * address's hash `n` times, 100 in each task, then calls the beacon with the loop's own time
 * (`page=flood-done&ms=...`). The beacon `page=flood-ready` says it has loaded.
 */
export function historyFlood(n: number): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>History flood</title>
<style>html, body { margin: 0; height: 100%; background: #1b3a5c; } button { position: fixed; inset: 0; width: 100%; font: 32px sans-serif; }</style>
</head><body><button id="flood">History flood of ${n}</button>
<script>
addEventListener("load", () => fetch("/bench/beacon?page=flood-ready", { cache: "no-store" }));
// In tasks of 100, so that the page answers the engine in between as a live page does.
document.getElementById("flood").addEventListener("click", () => {
  const t = performance.now();
  let i = 0;
  const run = () => {
    for (const end = Math.min(i + 100, ${n}); i < end; i++) location.hash = "h" + i;
    if (i < ${n}) return void setTimeout(run, 0);
    const ms = performance.now() - t;
    fetch("/bench/beacon?page=flood-done&ms=" + ms.toFixed(1), { cache: "no-store" });
  };
  run();
});
</script>
</body></html>
`;
}
