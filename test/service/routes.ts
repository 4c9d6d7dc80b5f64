// What the test service answers at each address, the same on both of its origins: the
// pages, the downloads and the benchmark's resources.
import { readFileSync } from "node:fs";
import type http from "node:http";
import * as pages from "./pages.ts";
import type { RecordedRequest, ServerName } from "./service.ts";
import { manifestPage } from "./manifest_pages.ts";

/**
 * With no-store the browser's HTTP cache keeps no copy, so a repeated load reaches the service and
 * its log again.
 */
const html = { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" };

/** Answers the requests that reach server `name`, each recorded in `log` first. */
export function handler(name: ServerName, log: RecordedRequest[]) {
  return (req: http.IncomingMessage, res: http.ServerResponse): void => {
    const path = req.url ?? "/";
    // This runs before the path is looked at, so unknown addresses and answers that break off are
    // in the log too. Absent headers are stored as "".
    log.push({ server: name, method: req.method ?? "GET", path, time: Date.now(), cookie: req.headers.cookie ?? "", userAgent: req.headers["user-agent"] ?? "" });
    // req.url holds just path and query, and URL needs a base to parse that. The base's host has
    // no effect, as only pathname and searchParams are read.
    const url = new URL(path, "https://service.invalid");
    // Turns the null of a missing parameter into undefined, so that `??` can supply defaults
    // below. A parameter that is present but empty stays "" and gets no default.
    const query = (key: string): string | undefined => url.searchParams.get(key) ?? undefined;
    /** Promises a long attachment, sends some of it, and drops the connection after `dropAfterMs`. */
    const partialAttachment = (name: string, dropAfterMs: number): void => {
      res.writeHead(200, {
        "content-type": "application/octet-stream",
        "content-disposition": `attachment; filename="${name}"`,
        "content-length": "1000000",
        "cache-control": "no-store",
      });
      // 20,000 of the promised 1,000,000 bytes go out and end() is not called, so the client keeps
      // waiting for the rest until the socket is destroyed.
      res.write("x".repeat(20_000));
      const drop = setTimeout(() => req.socket.destroy(), dropAfterMs);
      // A client that leaves first, say by cancelling the download, takes the pending timer with
      // it.
      req.socket.on("close", () => clearTimeout(drop));
    };
    const send = (body: string, headers: http.OutgoingHttpHeaders = {}): void => {
      // The caller's headers are spread last, so they add to the html ones or replace those of the
      // same name.
      res.writeHead(200, { ...html, ...headers });
      res.end(body);
    };
    switch (url.pathname) {
      case "/":
        return send(pages.landing());
      case "/play":
        return send(pages.play());
      case "/go":
        return send(pages.go(query("to") ?? "/"));
      case "/move":
        // Any target other than "opener", a missing one included, counts as "top".
        return send(pages.move(query("target") === "opener" ? "opener" : "top", query("to") ?? "/"));
      case "/print-loop":
        return send(pages.printLoop());
      case "/open-window":
        return send(pages.openWindow(query("src") ?? "/plain"));
      case "/plain":
        return send(pages.plain(query("tag") ?? ""));
      case "/slow": {
        // `|| 4000` catches what `??` lets through: ms=abc (NaN) and ms=0 both give 4000, while
        // ms=90000 is cut to 60000.
        const ms = Math.min(Number(query("ms") ?? 4000) || 4000, 60_000);
        res.writeHead(200, html);
        // The head goes out at once and the tail only after `ms`, so the page stays loading in
        // between.
        res.write(pages.slowHead(ms));
        const timer = setTimeout(() => res.end(pages.slowTail), ms);
        // Without this the timer would outlive a client that navigated away. After a normal finish
        // the timer has already fired and clearing it does nothing.
        res.on("close", () => clearTimeout(timer));
        return;
      }
      case "/history":
      case "/history/pushed":
      case "/history/replaced":
        return send(pages.history());
      case "/storage": {
        const value = query("value");
        // Without `value` the page is served and no cookie is touched. Encoding keeps a `;` in the
        // value from ending the cookie early and being read as an attribute.
        const cookie =
          value === undefined ? {} : { "set-cookie": `porthole_token=${encodeURIComponent(value)}; Max-Age=31536000; Path=/; Secure; SameSite=Lax` };
        return send(pages.storage(value), cookie);
      }
      case "/fail": {
        // Promise a long body, send a little of it, then drop the connection.
        res.writeHead(200, { ...html, "content-length": "100000" });
        res.write("<!doctype html><html><body><p>This page breaks off");
        // The short wait gives the first part time to go out before the connection is cut.
        setTimeout(() => req.socket.destroy(), 200);
        return;
      }
      case "/long":
        return send(pages.long());
      case "/input":
        return send(pages.input());
      case "/links":
        return send(pages.links());
      case "/popups":
        return send(pages.popups());
      case "/popup":
        return send(pages.popup(query("n") ?? "", query("untitled") === "1"));
      case "/popup-next":
        return send(pages.popupNext(query("n") ?? ""));
      case "/permissions":
        return send(pages.permissions());
      case "/unusual-links":
        return send(pages.unusualLinks());
      case "/local-links":
        return send(pages.localLinks());
      case "/ask":
        return send(pages.ask(query("kind") ?? ""));
      case "/framed":
        return send(pages.framed(query("src") ?? "about:blank"));
      case "/mail-burst":
        return send(pages.mailBurst());
      case "/signin":
        // A sign-in provider's answer: on to the end of the flow with a code.
        res.writeHead(302, { location: "/signin/done?code=porthole-42", "cache-control": "no-store" });
        return void res.end();
      case "/to-local": {
        // A server redirect to a local address: `to` names it (a file: address by default).
        res.writeHead(302, { location: query("to") ?? "file:///etc/passwd", "cache-control": "no-store" });
        return void res.end();
      }
      case "/local-redirects":
        return send(pages.localRedirects(query("frame") ?? ""));
      case "/hang":
        return send(pages.hang(query("tag") ?? ""));
      case "/keys":
        return send(pages.keys(query("take") ?? ""));
      case "/unsaved":
        return send(pages.unsaved());
      case "/busy":
        return send(pages.busy(Math.min(Number(query("ms") ?? 5000) || 5000, 60_000)));
      case "/signin/done":
        return send(pages.signedIn(query("code") ?? ""));
      case "/heavy-opener":
        return send(pages.heavyOpener());
      case "/heavy-popup":
        return send(pages.heavyPopup(query("n") ?? ""));
      case "/tick":
        // The answer is empty; what a request here leaves behind is its entry in the log, with
        // query and time.
        res.writeHead(204, { "cache-control": "no-store" });
        return void res.end();
      case "/autoplay":
        return send(pages.autoplay());
      case "/tone.wav":
        res.writeHead(200, { "content-type": "audio/wav", "cache-control": "no-store" });
        return void res.end(pages.tone());
      case "/downloads":
        return send(pages.downloads());
      case "/download/file": {
        // An attachment under the name the query gives, raw, as a careless server sends it;
        // `nameless=1` gives none, `type` its content type, `body` what it holds.
        const name = query("name") ?? "file.bin";
        // The name goes out twice. For a"b.txt the quoted form is filename="a\"b.txt", with quote
        // and backslash escaped, and the extended form is filename*=UTF-8''a%22b.txt.
        const disposition =
          query("nameless") === "1" ? "attachment" : `attachment; filename="${name.replace(/["\\]/g, "\\$&")}"; filename*=UTF-8''${encodeURIComponent(name)}`;
        res.writeHead(200, { "content-type": query("type") ?? "application/octet-stream", "content-disposition": disposition, "cache-control": "no-store" });
        // An empty `body` gives an empty file, since `??` replaces only a missing one.
        return void res.end(query("body") ?? pages.downloadBody(name));
      }
      case "/download/broken":
        // The connection drops part-way.
        return partialAttachment("broken.bin", 300);
      case "/download/slow":
        // Nothing more comes for a long while.
        return partialAttachment("slow.bin", 60_000);
      case "/bench/landing":
        return send(pages.benchPage("landing", "/bench/second"));
      case "/bench/second":
        return send(pages.benchPage("second", "/bench/landing"));
      case "/bench/flood":
        return send(pages.benchFlood(Number(query("n") ?? 50)));
      case "/bench/heavy":
        return send(pages.benchHeavyPage());
      case "/bench/asset.css":
      case "/bench/asset.heavy.js":
      case "/bench/asset.js":
      case "/bench/asset.svg": {
        // Cutting the prefix leaves the asset's kind: /bench/asset.heavy.js becomes "heavy.js".
        const asset = pages.benchAsset(url.pathname.slice("/bench/asset.".length), query("page") ?? "", query("i") ?? "");
        // Headers and body both wait for the delay, so the client sees nothing of the asset before
        // then.
        const timer = setTimeout(() => {
          res.writeHead(200, { "content-type": asset.type, "cache-control": "no-store" });
          res.end(asset.body);
        }, pages.benchAssetMs);
        res.on("close", () => clearTimeout(timer));
        return;
      }
      case "/bench/kind": {
        // Searching the list, rather than passing the query on, yields a value of the type
        // benchKindPage takes and sends unknown kinds to the 404.
        const kind = pages.benchKinds.find((k) => k === query("k"));
        if (kind !== undefined) return send(pages.benchKindPage(kind));
        return notFound(res);
      }
      case "/bench/video.webm":
        return sendVideo(req, res);
      case "/bench/history-flood":
        // A missing `n` means 10,000, one that is no number means 0, and 100,000 is the ceiling.
        return send(pages.historyFlood(Math.min(Number(query("n") ?? 10_000) || 0, 100_000)));
      case "/bench/beacon":
        res.writeHead(204, { "cache-control": "no-store" });
        return void res.end();
      case "/favicon.ico":
        res.writeHead(204);
        return void res.end();
      default: {
        // Paths the switch doesn't name are offered to manifestPage; undefined from it means the
        // address is unknown and ends in a 404.
        const described = manifestPage(url.pathname, url.searchParams);
        if (described !== undefined) {
          const answer = (): void => {
            res.writeHead(200, { "content-type": described.type, "cache-control": "no-store" });
            res.end(described.body);
          };
          // The same closure answers at once or from the timer, so both ways send the same headers
          // and body.
          if (described.delayMs === undefined) return answer();
          const timer = setTimeout(answer, described.delayMs);
          res.on("close", () => clearTimeout(timer));
          return;
        }
        return notFound(res);
      }
    }
  };
}

function notFound(res: http.ServerResponse): void {
  res.writeHead(404, html);
  res.end(pages.page({ title: "Not found" }, `<h1>Not found</h1>`));
}

/** The benchmark's video, as the benchmark made it, with byte ranges as media players ask for them. */
function sendVideo(req: http.IncomingMessage, res: http.ServerResponse): void {
  let video: Buffer;
  try {
    // Read anew for each request, so a video file that appears or changes while the service runs
    // is picked up. A failed read becomes an empty 404.
    video = readFileSync(pages.benchVideoPath);
  } catch {
    res.writeHead(404, { "cache-control": "no-store" });
    return void res.end();
  }
  // Matches a single range only. A missing header or a list such as bytes=0-1,5-9 gives null, and
  // the whole video goes out with status 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? "");
  const headers = { "content-type": "video/webm", "accept-ranges": "bytes", "cache-control": "no-store" };
  if (range === null) {
    res.writeHead(200, { ...headers, "content-length": String(video.length) });
    return void res.end(video);
  }
  // An empty start means the last so many bytes: for a 1000-byte video, bytes=-200 starts at 800,
  // and bytes=-5000 is held at 0.
  const from = range[1] === "" ? Math.max(0, video.length - Number(range[2])) : Number(range[1]);
  // An open or too distant end becomes the last byte: with 1000 bytes, both bytes=100- and
  // bytes=100-5000 end at 999.
  const to = range[1] !== "" && range[2] !== "" ? Math.min(Number(range[2]), video.length - 1) : video.length - 1;
  // Both ends of a byte range are inclusive, hence the + 1: bytes=0-99 has length 100. subarray
  // excludes its end, so it needs the same + 1 below.
  res.writeHead(206, { ...headers, "content-length": String(to - from + 1), "content-range": `bytes ${from}-${to}/${video.length}` });
  res.end(video.subarray(from, to + 1));
}
