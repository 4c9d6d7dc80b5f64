// The service as it describes itself, for `npm run init` and the app built from what it
// finds: under /app/ a service with a web app manifest (name, scope /app/, colours, icons,
// shortcuts, a web+ protocol handler), under /bare/ one with no manifest (only its page's
// title, description, theme colour and a PNG icon), under /broken/ one whose manifest is not
// JSON and whose icon is no image. The /app/ pages report what the builder's styles and
// scripts did to them and to their frames. Both origins serve them all.
import { crc32, deflateSync } from "node:zlib";
import { go, page } from "./pages.ts";

export interface Reply {
  readonly type: string;
  readonly body: string | Buffer;
  /** How long the service waits before it answers at all; default 0. */
  readonly delayMs?: number;
}

const htmlType = "text/html; charset=utf-8";

/** The service's manifest, as its landing page links it. */
export const coffeeManifest = {
  name: "Coffee Club",
  short_name: "Coffee",
  description: "Order coffee with the club's own app, and see what is brewing.",
  start_url: "/app/",
  scope: "/app/",
  theme_color: "#ffb300",
  background_color: "#102030",
  icons: [
    { src: "/app/icon-192.png", sizes: "192x192", type: "image/png" },
    { src: "/app/icon.svg", sizes: "any", type: "image/svg+xml" },
    { src: "/app/icon-mono.svg", sizes: "any", type: "image/svg+xml", purpose: "monochrome" },
  ],
  shortcuts: [
    { name: "Orders", url: "/app/orders" },
    { name: "New order", short_name: "New", url: "/app/order?new=1" },
    { name: "The blog", url: "/blog/" },
  ],
  protocol_handlers: [
    { protocol: "web+coffee", url: "/app/order?from=%s" },
    { protocol: "https", url: "/app/order?from=%s" },
  ],
} as const;

/** A square PNG of `size` pixels in one colour. */
export function solidPng(size: number, rgb: readonly [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk("IHDR", header), chunk("IDAT", pixels), chunk("IEND", Buffer.alloc(0))]);
}

const svgIcon = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="#6f4e37"/></svg>\n';

/**
 * What a page of /app/ tells of itself in `window.porthole.report`, for the tests: the
 * colour of its #probe (the builder's styles make it rgb(1, 2, 3)), whether the builder's
 * scripts marked it, and what its own scripts can see of theirs. A framed page posts the
 * same to its parent, which keeps each frame's under the frame's origin.
 */
const reportScript = `<script>
  function portholeReport() {
    const root = document.documentElement.dataset;
    return {
      origin: location.origin,
      probeColor: getComputedStyle(document.getElementById("probe")).color,
      builderRan: root.builder ?? "",
      builderStart: root.builderStart ?? "",
      secretSeen: typeof builderSecret,
      windowPropSeen: typeof window.builderWindowProp,
    };
  }
  window.porthole.frames = {};
  addEventListener("message", (e) => { if (e.data && e.data.origin) window.porthole.frames[e.data.origin + "|" + e.data.kind] = e.data; });
  addEventListener("load", () => {
    window.porthole.report = portholeReport();
    if (window !== window.top) parent.postMessage({ ...window.porthole.report, kind: new URLSearchParams(location.search).get("kind") ?? "" }, "*");
  });
</script>`;

function appPage(title: string, body: string, head = ""): string {
  return page({ title, head: `${head}${reportScript}` }, `<p id="probe">${title}</p>${body}`);
}

/** The page at `path` (with its `query`) of the fixture services; undefined for a path they do not serve. */
export function manifestPage(path: string, query: URLSearchParams): Reply | undefined {
  const html = (body: string): Reply => ({ type: htmlType, body });
  switch (path) {
    case "/app/":
      return html(appPage("Coffee Club", "", '<link rel="manifest" href="/app/manifest.webmanifest"><meta name="description" content="The page, not the manifest">'));
    case "/app/manifest.webmanifest":
      return { type: "application/manifest+json", body: JSON.stringify(coffeeManifest) };
    case "/app/icon.svg":
    case "/app/icon-mono.svg":
      return { type: "image/svg+xml", body: svgIcon };
    case "/app/icon-192.png":
      return { type: "image/png", body: solidPng(192, [111, 78, 55]) };
    case "/app/framed": {
      // A frame of this origin and one of the origin `other` names, both of /app/.
      const other = query.get("other") ?? "";
      return html(appPage("Framed", `<iframe src="/app/frame?kind=same"></iframe><iframe src="${other}/app/frame?kind=other"></iframe>`));
    }
    case "/app/go":
      // On to `to` by the page's own script: no person asked.
      return html(go(query.get("to") ?? "/app/"));
    case "/app/slow":
      // Nothing for the engine to paint for a while: the app's background shows.
      return { ...html(appPage("Slow", "")), delayMs: Math.min(Number(query.get("ms") ?? 4000) || 4000, 30_000) };
    case "/app/frame":
    case "/app/orders":
    case "/app/order":
      return html(appPage(path.slice("/app/".length), ""));
    case "/bare/":
      return html(
        page(
          { title: "Bare Tea", head: '<meta name="description" content="Tea, without a manifest."><meta name="theme-color" content="#4caf50"><link rel="icon" type="image/png" sizes="64x64" href="/bare/icon.png">' },
          "<p>Bare Tea</p>",
        ),
      );
    case "/bare/icon.png":
      return { type: "image/png", body: solidPng(64, [76, 175, 80]) };
    case "/broken/":
      return html(
        page({ title: "Broken Juice", head: '<link rel="manifest" href="/broken/manifest.json"><link rel="icon" type="image/png" sizes="128x128" href="/broken/icon.png">' }, "<p>Broken</p>"),
      );
    case "/broken/manifest.json":
      return { type: "application/manifest+json", body: '{ "name": "Broken Juice", ' };
    case "/broken/icon.png":
      return html("<!doctype html><p>An error page where the icon should be</p>");
    default:
      return undefined;
  }
}
