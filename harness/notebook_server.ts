// A real web application nobody here wrote, for the conformance run and the benchmark: the
// notebook server from Debian's registry (scripts/setup.sh installs it), started on loopback
// over https in a folder of its own (root folder, config, data, runtime), with no token and
// no password, and stopped with everything it wrote.
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { makeCertificate, serviceHost } from "../test/service/service.ts";
import { freePort } from "./free_port.ts";
import { pollUntil } from "./poll_until.ts";
import { start, stop } from "./processes.ts";

export const notebookServerPath = "/usr/bin/jupyter-notebook";

/** Whether the notebook server is installed on this machine. */
export function notebookServerInstalled(): boolean {
  return existsSync(notebookServerPath);
}

export interface NotebookServerOptions {
  /** The files of its root folder, by name, with their text. */
  readonly files: Readonly<Record<string, string>>;
  /** The certificate and key it serves with (for `serviceHost`); default a pair made for it, in its own folder. */
  readonly certificate?: { readonly certPath: string; readonly keyPath: string };
  /** Whether it logs every answer and keeps them for `answers()`; default false (its log goes nowhere). */
  readonly logAnswers?: boolean;
}

/** One answer of the server, as its log tells it. */
export interface ServerAnswer {
  /** ms since the epoch at which its log line arrived. */
  readonly time: number;
  readonly status: number;
  readonly method: string;
  /** Path and query. */
  readonly uri: string;
}

export interface NotebookServer {
  /** `https://127.0.0.1:PORT`. */
  readonly origin: string;
  readonly host: string;
  /** Its root folder, holding `files`. */
  readonly root: string;
  /** The certificate it serves with. */
  readonly certPath: string;
  /** Its answers so far, in order (with `logAnswers`; none without). */
  answers(): readonly ServerAnswer[];
  /** Ends every session (a notebook page opened starts one, with a kernel that outlives the page). */
  endSessions(): Promise<void>;
  /** Stops it and removes its folder. */
  close(): Promise<void>;
}

/** The server's log line of an answer: `[D 16:32:27.666 NotebookApp] 200 GET /api/contents?type=directory (127.0.0.1) 0.59ms`. */
const answerLine = /\] (\d{3}) ([A-Z]+) (\S+) \(/;

/** Reads one line of the server's log as an answer arrived at `time`; undefined for any other line. */
export function parseAnswer(line: string, time: number): ServerAnswer | undefined {
  const match = answerLine.exec(line);
  return match === null ? undefined : { time, status: Number(match[1]), method: match[2]!, uri: match[3]! };
}

/** Whether `uri` (path and query) asks the contents API for the file or folder `path` of the root folder. */
export function asksContentsOf(uri: string, path: string): boolean {
  const [asked] = uri.split("?", 1) as [string];
  return decodeURIComponent(asked).replace(/\/$/, "") === `/api/contents/${path}`.replace(/\/$/, "");
}

/**
 * A value for the server's cross-site request check: a call other than GET carries the same
 * value in its cookie and its header, as the server's own pages do.
 */
const xsrf = "0123456789abcdef";

/** Calls the server's `url` (its certificate is taken as it is); answers the status and the body, status 0 when it does not answer. */
function call(url: string, method = "GET"): Promise<{ status: number; body: string }> {
  return new Promise((resolve) => {
    const headers = method === "GET" ? {} : { cookie: `_xsrf=${xsrf}`, "x-xsrftoken": xsrf };
    const req = request(url, { method, headers, rejectUnauthorized: false, timeout: 5000 }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", () => resolve({ status: 0, body: "" }));
    req.end();
  });
}

/** Starts the notebook server and answers once it answers; fails with how to install it when it is missing. */
export async function startNotebookServer(options: NotebookServerOptions): Promise<NotebookServer> {
  if (!notebookServerInstalled()) throw new Error(`${notebookServerPath} is missing: scripts/setup.sh installs it (Debian's jupyter-notebook)`);
  const dir = await mkdtemp(join(tmpdir(), "porthole-notebook-"));
  const root = join(dir, "work");
  await mkdir(root);
  for (const [name, text] of Object.entries(options.files)) await writeFile(join(root, name), text);
  const { certPath, keyPath } = options.certificate ?? (await makeCertificate(dir));
  const port = await freePort(serviceHost);
  const origin = `https://${serviceHost}:${port}`;
  const logAnswers = options.logAnswers === true;
  const env = {
    ...process.env,
    HOME: dir,
    JUPYTER_CONFIG_DIR: join(dir, "config"),
    JUPYTER_DATA_DIR: join(dir, "data"),
    JUPYTER_RUNTIME_DIR: join(dir, "runtime"),
    IPYTHONDIR: join(dir, "ipython"),
    // Each log line as it is written, so that its arrival tells when the answer went.
    ...(logAnswers ? { PYTHONUNBUFFERED: "1" } : {}),
  };
  const server = start(
    notebookServerPath,
    [
      "--no-browser",
      "--allow-root",
      `--ip=${serviceHost}`,
      `--port=${port}`,
      "--port-retries=0",
      `--certfile=${certPath}`,
      `--keyfile=${keyPath}`,
      `--notebook-dir=${root}`,
      "--NotebookApp.token=",
      "--NotebookApp.password=",
      // Successful answers are logged at the debug level only.
      ...(logAnswers ? ["--NotebookApp.log_level=DEBUG"] : []),
    ],
    { env, stdio: logAnswers ? ["ignore", "ignore", "pipe"] : "ignore" },
  );
  const answers: ServerAnswer[] = [];
  if (logAnswers) {
    createInterface({ input: server.stderr! }).on("line", (line) => {
      const answer = parseAnswer(line, Date.now());
      if (answer !== undefined) answers.push(answer);
    });
  }
  const close = async (): Promise<void> => {
    await stop(server);
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await pollUntil(async () => (await call(`${origin}/api/status`)).status, (status) => status === 200, { what: "the notebook server", timeoutMs: 30_000 });
  } catch (error: unknown) {
    await close();
    throw error;
  }
  return {
    origin,
    host: serviceHost,
    root,
    certPath,
    answers: () => answers.slice(),
    async endSessions() {
      const { status, body } = await call(`${origin}/api/sessions`);
      if (status !== 200) throw new Error(`the notebook server's sessions: ${status} ${body}`);
      for (const { id } of JSON.parse(body) as { id: string }[]) {
        const ended = await call(`${origin}/api/sessions/${encodeURIComponent(id)}`, "DELETE");
        if (ended.status !== 204) throw new Error(`ending the session ${id}: ${ended.status} ${ended.body}`);
      }
    },
    close,
  };
}
