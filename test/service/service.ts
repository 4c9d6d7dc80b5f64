// The local https test service, also the demo service. It serves the same pages on two
// ports of 127.0.0.1 (two web origins, for the cross-origin cases) with one self-signed
// certificate made on the fly, and records every request so that a test can ask how
// often a page was asked for. An optional plain-http control port hands that record to
// test processes other than the one that started the service.
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import http from "node:http";
import https from "node:https";
import type { AddressInfo, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { manifestPage } from "./manifest_pages.ts";
import * as pages from "./pages.ts";

const run = promisify(execFile);

export type ServerName = "main" | "other";

export interface RecordedRequest {
  readonly server: ServerName;
  readonly method: string;
  /** Path and query, as the client sent them. */
  readonly path: string;
  /** Milliseconds since the epoch. */
  readonly time: number;
  /** The Cookie header, "" when none came. */
  readonly cookie: string;
  /** The User-Agent header, "" when none came. */
  readonly userAgent: string;
}

export interface ServiceOptions {
  /** Port of the landing origin; 0 (default) picks a free one. */
  readonly port?: number;
  /** Port of the second origin; 0 (default) picks a free one. */
  readonly otherPort?: number;
  /** Serve the request log over plain http on a free port of 127.0.0.1. Default false. */
  readonly control?: boolean;
  /** Directory holding cert.pem and key.pem to reuse; default: a new temporary one. */
  readonly certDir?: string;
  /** Whether the servers and their connections keep the process alive. Default true. */
  readonly holdProcess?: boolean;
}

export interface TestService {
  /** https://127.0.0.1:PORT/ */
  readonly landingUrl: string;
  /** https://127.0.0.1:PORT (no trailing slash) */
  readonly origin: string;
  /** The second origin, same pages, another port. */
  readonly otherOrigin: string;
  /** An https address on a port where nothing listens. */
  readonly refusedUrl: string;
  /** The host the certificate is made for and the apps trust it for. */
  readonly host: string;
  readonly certPath: string;
  readonly keyPath: string;
  /** http://127.0.0.1:PORT of the control port, when asked for. */
  readonly controlUrl: string | undefined;
  requests(): readonly RecordedRequest[];
  close(): Promise<void>;
}

export const serviceHost = "127.0.0.1";

/** Makes a self-signed certificate for 127.0.0.1 and localhost in `dir`. */
export async function makeCertificate(dir: string): Promise<{ certPath: string; keyPath: string }> {
  const certPath = join(dir, "cert.pem");
  const keyPath = join(dir, "key.pem");
  await run("openssl", [
    "req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes",
    "-keyout", keyPath, "-out", certPath, "-days", "7", "-subj", `/CN=${serviceHost}`,
    "-addext", `subjectAltName=IP:${serviceHost},DNS:localhost`,
  ], { timeout: 20_000 });
  return { certPath, keyPath };
}

function listen(server: http.Server | https.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, serviceHost, () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** A port that was free a moment ago and has nothing listening on it now. */
async function refusedPort(): Promise<number> {
  const server = http.createServer();
  const port = await listen(server, 0);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

const html = { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" };

function handler(name: ServerName, log: RecordedRequest[]) {
  return (req: http.IncomingMessage, res: http.ServerResponse): void => {
    const path = req.url ?? "/";
    log.push({ server: name, method: req.method ?? "GET", path, time: Date.now(), cookie: req.headers.cookie ?? "", userAgent: req.headers["user-agent"] ?? "" });
    const url = new URL(path, "https://service.invalid");
    const query = (key: string): string | undefined => url.searchParams.get(key) ?? undefined;
    /** Promises a long attachment, sends some of it, and drops the connection after `dropAfterMs`. */
    const partialAttachment = (name: string, dropAfterMs: number): void => {
      res.writeHead(200, {
        "content-type": "application/octet-stream",
        "content-disposition": `attachment; filename="${name}"`,
        "content-length": "1000000",
        "cache-control": "no-store",
      });
      res.write("x".repeat(20_000));
      const drop = setTimeout(() => req.socket.destroy(), dropAfterMs);
      req.socket.on("close", () => clearTimeout(drop));
    };
    const send = (body: string, headers: http.OutgoingHttpHeaders = {}): void => {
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
      case "/plain":
        return send(pages.plain(query("tag") ?? ""));
      case "/slow": {
        const ms = Math.min(Number(query("ms") ?? 4000) || 4000, 60_000);
        res.writeHead(200, html);
        res.write(pages.slowHead(ms));
        const timer = setTimeout(() => res.end(pages.slowTail), ms);
        res.on("close", () => clearTimeout(timer));
        return;
      }
      case "/history":
      case "/history/pushed":
      case "/history/replaced":
        return send(pages.history());
      case "/storage": {
        const value = query("value");
        const cookie =
          value === undefined ? {} : { "set-cookie": `porthole_token=${encodeURIComponent(value)}; Max-Age=31536000; Path=/; Secure; SameSite=Lax` };
        return send(pages.storage(value), cookie);
      }
      case "/fail": {
        // Promise a long body, send a little of it, then drop the connection.
        res.writeHead(200, { ...html, "content-length": "100000" });
        res.write("<!doctype html><html><body><p>This page breaks off");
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
        return send(pages.hang());
      case "/signin/done":
        return send(pages.signedIn(query("code") ?? ""));
      case "/heavy-opener":
        return send(pages.heavyOpener());
      case "/heavy-popup":
        return send(pages.heavyPopup(query("n") ?? ""));
      case "/tick":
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
        const disposition =
          query("nameless") === "1" ? "attachment" : `attachment; filename="${name.replace(/["\\]/g, "\\$&")}"; filename*=UTF-8''${encodeURIComponent(name)}`;
        res.writeHead(200, { "content-type": query("type") ?? "application/octet-stream", "content-disposition": disposition, "cache-control": "no-store" });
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
        const asset = pages.benchAsset(url.pathname.slice("/bench/asset.".length), query("page") ?? "", query("i") ?? "");
        const timer = setTimeout(() => {
          res.writeHead(200, { "content-type": asset.type, "cache-control": "no-store" });
          res.end(asset.body);
        }, pages.benchAssetMs);
        res.on("close", () => clearTimeout(timer));
        return;
      }
      case "/bench/history-flood":
        return send(pages.historyFlood(Math.min(Number(query("n") ?? 10_000) || 0, 100_000)));
      case "/bench/beacon":
        res.writeHead(204, { "cache-control": "no-store" });
        return void res.end();
      case "/favicon.ico":
        res.writeHead(204);
        return void res.end();
      default: {
        const described = manifestPage(url.pathname, url.searchParams);
        if (described !== undefined) {
          const answer = (): void => {
            res.writeHead(200, { "content-type": described.type, "cache-control": "no-store" });
            res.end(described.body);
          };
          if (described.delayMs === undefined) return answer();
          const timer = setTimeout(answer, described.delayMs);
          res.on("close", () => clearTimeout(timer));
          return;
        }
        res.writeHead(404, html);
        res.end(pages.page({ title: "Not found" }, `<h1>Not found</h1>`));
      }
    }
  };
}

function track(server: http.Server | https.Server, sockets: Set<Socket>, holdProcess: boolean): void {
  if (!holdProcess) server.unref();
  server.on("connection", (socket: Socket) => {
    if (!holdProcess) socket.unref();
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  // A client that sends garbage or aborts a handshake is no concern of the service.
  server.on("tlsClientError", () => {});
  server.on("clientError", (_err: Error, socket: Socket) => socket.destroy());
}

export async function startService(options: ServiceOptions = {}): Promise<TestService> {
  const ownDir = options.certDir === undefined ? await mkdtemp(join(tmpdir(), "porthole-cert-")) : undefined;
  const certDir = options.certDir ?? ownDir!;
  const { certPath, keyPath } =
    ownDir === undefined ? { certPath: join(certDir, "cert.pem"), keyPath: join(certDir, "key.pem") } : await makeCertificate(certDir);
  const tls = { cert: await readFile(certPath), key: await readFile(keyPath) };

  const log: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const main = https.createServer(tls, handler("main", log));
  const other = https.createServer(tls, handler("other", log));
  const servers: (http.Server | https.Server)[] = [main, other];
  const hold = options.holdProcess ?? true;
  for (const s of servers) track(s, sockets, hold);
  const port = await listen(main, options.port ?? 0);
  const otherPort = await listen(other, options.otherPort ?? 0);

  let controlUrl: string | undefined;
  if (options.control === true) {
    const control = http.createServer((req, res) => {
      res.writeHead(req.url === "/requests" ? 200 : 404, { "content-type": "application/json" });
      res.end(req.url === "/requests" ? JSON.stringify(log) : "{}");
    });
    track(control, sockets, hold);
    servers.push(control);
    controlUrl = `http://${serviceHost}:${await listen(control, 0)}`;
  }

  const origin = `https://${serviceHost}:${port}`;
  return {
    landingUrl: `${origin}/`,
    origin,
    otherOrigin: `https://${serviceHost}:${otherPort}`,
    refusedUrl: `https://${serviceHost}:${await refusedPort()}/`,
    host: serviceHost,
    certPath,
    keyPath,
    controlUrl,
    requests: () => log.slice(),
    async close() {
      for (const socket of sockets) socket.destroy();
      await Promise.all(servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
      if (ownDir !== undefined) await rm(ownDir, { recursive: true, force: true });
    },
  };
}

/** Reads the request log of a service that runs in another process. */
export async function fetchRequests(controlUrl: string): Promise<RecordedRequest[]> {
  const res = await fetch(`${controlUrl}/requests`, { signal: AbortSignal.timeout(5000) });
  return (await res.json()) as RecordedRequest[];
}
