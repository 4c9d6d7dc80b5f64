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
import { handler } from "./routes.ts";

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
