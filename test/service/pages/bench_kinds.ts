// The benchmark's kinds of page: each moves by itself from its load on, as a page of that
// kind does, and counts what it can see of itself over a measured span. A second after
// its load it calls the beacon `page=kind-start&k=KIND`, and three seconds later
// `page=kind-done&k=KIND&raf=N&rvfc=M` with its animation frames and, for the video, the
// video frames its requestVideoFrameCallback was given (-1 where the engine has none).
import { tmpdir } from "node:os";
import { join } from "node:path";

export const benchKinds = ["scroll-light", "scroll-heavy", "animation-heavy", "canvas", "webgl", "video"] as const;
export type BenchKind = (typeof benchKinds)[number];

/** Where the benchmark puts the video the video page plays (bench/video_file.c makes it). */
export const benchVideoPath = join(tmpdir(), "porthole-bench-video.webm");

/** How long the page runs before it counts, and how long it counts (ms). */
export const kindWarmMs = 1000;
export const kindSpanMs = 3000;

const style = `html, body { margin: 0; } body { background: #24324a; color: #fff; font: 18px sans-serif; }`;

/** What each kind shows and runs; `tick` runs in every animation frame. */
const kinds: Record<BenchKind, { css: string; body: string; setUp: string; tick: string }> = {
  "scroll-light": {
    css: `p { margin: 0 40px 16px; }`,
    body: Array.from({ length: 400 }, (_, i) => `<p>Line ${i}: text as a plain article has it, one paragraph after another.</p>`).join(""),
    setUp: "",
    tick: `scrollBy(0, 4); if (scrollY + innerHeight >= document.documentElement.scrollHeight - 4) scrollTo(0, 0);`,
  },
  "scroll-heavy": {
    css: `body { background: linear-gradient(135deg, #1b3a5c, #5c1b3a) fixed; }
.card { display: inline-block; width: 220px; height: 160px; margin: 12px; border-radius: 16px; background: rgba(58, 110, 165, 0.8); box-shadow: 0 8px 24px rgba(0, 0, 0, 0.6); vertical-align: top; }`,
    body: Array.from({ length: 600 }, (_, i) => `<div class="card"><h3>Card ${i}</h3><p>Over a fixed background.</p></div>`).join(""),
    setUp: "",
    tick: `scrollBy(0, 8); if (scrollY + innerHeight >= document.documentElement.scrollHeight - 8) scrollTo(0, 0);`,
  },
  "animation-heavy": {
    css: `.box { position: absolute; width: 160px; height: 160px; border-radius: 12px; background: #3a6ea5; box-shadow: 0 12px 32px rgba(0, 0, 0, 0.7); animation: move 2s ease-in-out infinite alternate; }
@keyframes move { from { transform: translate(0, 0) rotate(0deg); opacity: 1; } to { transform: translate(120px, 80px) rotate(90deg); opacity: 0.4; } }`,
    body: Array.from({ length: 200 }, (_, i) => `<div class="box" style="left: ${(i * 61) % 1120}px; top: ${(i * 37) % 640}px; animation-delay: -${(i % 20) / 10}s"></div>`).join(""),
    setUp: "",
    tick: "",
  },
  canvas: {
    css: `canvas { display: block; }`,
    body: `<canvas id="c"></canvas>`,
    setUp: `const c = document.getElementById("c"); c.width = innerWidth; c.height = innerHeight; const g = c.getContext("2d"); let f = 0;`,
    tick: `f++; g.fillStyle = "#24324a"; g.fillRect(0, 0, c.width, c.height);
for (let i = 0; i < 200; i++) { g.fillStyle = "hsl(" + ((i * 7 + f) % 360) + ", 70%, 55%)"; g.fillRect((i * 53 + f * 3) % c.width, (i * 29 + f * 2) % c.height, 60, 40); }`,
  },
  webgl: {
    css: `canvas { display: block; }`,
    body: `<canvas id="c"></canvas>`,
    setUp: `const c = document.getElementById("c"); c.width = innerWidth; c.height = innerHeight; const gl = c.getContext("webgl"); let f = 0;
const shader = (type, src) => { const s = gl.createShader(type); gl.shaderSource(s, src); gl.compileShader(s); return s; };
const prog = gl.createProgram();
gl.attachShader(prog, shader(gl.VERTEX_SHADER, "attribute vec2 p; uniform mediump float t; void main() { float a = t + p.x * 6.2831; gl_Position = vec4(cos(a) * p.y, sin(a) * p.y, 0.0, 1.0); }"));
gl.attachShader(prog, shader(gl.FRAGMENT_SHADER, "precision mediump float; uniform float t; void main() { gl_FragColor = vec4(0.5 + 0.5 * sin(t), 0.6, 0.9, 1.0); }"));
gl.linkProgram(prog); gl.useProgram(prog);
const points = []; for (let i = 0; i < 3000; i++) points.push(i / 3000, (i % 97) / 97);
gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer()); gl.bufferData(gl.ARRAY_BUFFER, new Float32Array(points), gl.STATIC_DRAW);
const at = gl.getAttribLocation(prog, "p"); gl.enableVertexAttribArray(at); gl.vertexAttribPointer(at, 2, gl.FLOAT, false, 0, 0);
const t = gl.getUniformLocation(prog, "t");`,
    tick: `f++; gl.viewport(0, 0, c.width, c.height); gl.clearColor(0.14, 0.2 + 0.1 * Math.sin(f / 20), 0.29, 1); gl.clear(gl.COLOR_BUFFER_BIT); gl.uniform1f(t, f / 30); gl.drawArrays(gl.TRIANGLES, 0, 3000);`,
  },
  video: {
    css: `video { display: block; width: 100vw; height: 100vh; background: #000; }`,
    body: `<video id="v" src="/bench/video.webm" autoplay muted loop playsinline></video>`,
    setUp: `const v = document.getElementById("v");
if (typeof v.requestVideoFrameCallback === "function") { rvfc = 0; const onFrame = () => { if (counting) rvfc++; v.requestVideoFrameCallback(onFrame); }; v.requestVideoFrameCallback(onFrame); }
v.play().catch(() => {});`,
    tick: "",
  },
};

/** The page of `kind`. */
export function benchKindPage(kind: BenchKind): string {
  const k = kinds[kind];
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>Bench ${kind}</title>
<style>${style}
${k.css}</style>
</head><body>${k.body}
<script>
let counting = false, raf = 0, rvfc = -1;
addEventListener("load", () => {
  ${k.setUp}
  const frame = () => { requestAnimationFrame(frame); if (counting) raf++; ${k.tick} };
  requestAnimationFrame(frame);
  setTimeout(() => {
    counting = true;
    fetch("/bench/beacon?page=kind-start&k=${kind}", { cache: "no-store" });
    setTimeout(() => {
      counting = false;
      fetch("/bench/beacon?page=kind-done&k=${kind}&raf=" + raf + "&rvfc=" + rvfc, { cache: "no-store" });
    }, ${kindSpanMs});
  }, ${kindWarmMs});
});
</script>
</body></html>
`;
}
