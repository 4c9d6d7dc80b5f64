// A conformance run against a real web application nobody here wrote: the notebook server
// (harness/notebook_server.ts), served on loopback over https with a certificate of its own,
// and used through Porthole as a person would, with real X input: its editor's own search on
// Ctrl+F and its own save on Ctrl+S, a question before an unsaved edit is closed, a download,
// and a computation of 20 s in the page with a click in it.
import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { after, before, describe, test } from "node:test";
import type { App } from "../../harness/app.ts";
import { pollUntil } from "../../harness/poll_until.ts";
import { startNotebookServer } from "../../harness/notebook_server.ts";
import { fileSession } from "../../harness/session.ts";
import { buildTestApp } from "../../harness/suite.ts";

const session = fileSession();

/** A notebook whose one cell computes in the page itself for `ms` milliseconds, then says so. */
function busyNotebook(ms: number): string {
  const source = `%%javascript\nconst started = Date.now();\nwhile (Date.now() - started < ${ms}) {}\nelement.text("computed");\n`;
  return JSON.stringify({
    cells: [{ cell_type: "code", execution_count: null, metadata: {}, outputs: [], source }],
    metadata: { kernelspec: { display_name: "Python 3", language: "python", name: "python3" } },
    nbformat: 4,
    nbformat_minor: 5,
  });
}

interface Served {
  readonly origin: string;
  readonly work: string;
  readonly bundle: string;
  close(): Promise<void>;
}

/** Serves the notebook server and makes a build whose landing page is its editor. */
async function serve(): Promise<Served> {
  const server = await startNotebookServer({ files: { "work.py": "print('hello')\n", "busy.ipynb": busyNotebook(20_000) } });
  try {
    const out = await mkdtemp(join(tmpdir(), "porthole-notebook-build-"));
    const bundle = await buildTestApp({ landingUrl: `${server.origin}/edit/work.py`, certPath: server.certPath, host: server.host }, out);
    return {
      origin: server.origin,
      work: server.root,
      bundle,
      async close() {
        await server.close();
        await rm(out, { recursive: true, force: true });
      },
    };
  } catch (error: unknown) {
    await server.close();
    throw error;
  }
}

let served: Served;
before(async () => {
  served = await serve();
});
after(async () => {
  await served?.close();
});

async function editor(): Promise<App> {
  const app = await session.launch({ bundle: served.bundle });
  await app.waitForLoad(`${served.origin}/edit/work.py`);
  await app.evaluateUntil<boolean>("document.querySelector('.CodeMirror') !== null && document.querySelector('.CodeMirror').CodeMirror.getValue().includes('hello')", (ready) => ready);
  // The keyboard into the editor, at the end of its text.
  await session.clickSeen(app, ".CodeMirror-lines");
  await session.mouse.key("ctrl+End");
  return app;
}

describe("a notebook server through Porthole", () => {
  test("its editor's own search opens on Ctrl+F and its own save runs on Ctrl+S; the app's find bar and print stay away", async () => {
    const app = await editor();
    await session.mouse.key("Return");
    await session.mouse.type("answer = 42");
    await session.mouse.key("ctrl+s");
    await pollUntil(() => readFile(join(served.work, "work.py"), "utf8"), (text) => text.includes("answer = 42"), { what: "work.py saved" });
    await session.mouse.key("ctrl+f");
    await app.evaluateUntil<boolean>("document.querySelector('.CodeMirror-dialog') !== null", (open) => open);
    await app.idle();
    assert.equal((await app.state()).find.shown, false, "Porthole's find bar stays closed");
    await session.mouse.type("answer");
    await session.mouse.key("Return");
    // Escape is the editor's: it closes its own search.
    await session.mouse.key("Escape");
    await app.evaluateUntil<boolean>("document.querySelector('.CodeMirror-dialog') === null", (closed) => closed);
    await app.quit();
  });

  test("closing with an unsaved edit asks, and staying keeps the edit; the editor's Download lands the file", async () => {
    const app = await editor();
    await session.mouse.key("Return");
    await session.mouse.type("unsaved = True");
    const since = app.mark();
    await session.mouse.key("ctrl+q");
    await app.waitFor((e) => e.event === "question" && e.kind === "leave", { since, what: "the editor's question" });
    assert.ok(app.running, "the app waits for the person's answer");
    await session.mouse.key("Escape");
    const text = await app.evaluateUntil<string>("document.querySelector('.CodeMirror').CodeMirror.getValue()", (value) => value.includes("unsaved = True"));
    assert.match(text, /hello/);
    assert.ok(app.running);

    await session.click(app, ".navbar-collapse li.dropdown > a.dropdown-toggle");
    await app.evaluateUntil<boolean>("document.querySelector('#download-file').offsetParent !== null", (shown) => shown);
    const clicked = app.mark();
    await session.click(app, "#download-file a");
    // A script is held until the person keeps it, with the notice's Keep.
    const held = await app.waitFor((e) => e.event === "download" && e.phase !== "started", { since: clicked, what: "the download held", timeoutMs: 20_000 });
    assert.equal(held.event === "download" ? held.phase : undefined, "held");
    const { notice } = await app.stateUntil((s) => s.notice.choices.length === 2 && s.notice.texts[0] === "work.py");
    const keep = notice.choices.find((c) => c.label === "Keep")!.box;
    const kept = app.mark();
    await session.mouse.click(keep.x + keep.width / 2, keep.y + keep.height / 2);
    const saved = await app.waitFor((e) => e.event === "download" && e.phase !== "started", { since: kept, what: "the download's end", timeoutMs: 20_000 });
    assert.equal(saved.event === "download" ? saved.phase : undefined, "saved");
    const folder = join(app.profile.env.HOME!, "Downloads");
    const names = await readdir(existsSync(folder) ? folder : app.profile.env.HOME!);
    // A kept script lands as plain text, so that it does not run when opened.
    assert.ok(names.includes("work.py.download.txt"), names.join(", "));
    await app.kill();
  });

  test("a computation of 20 s in the page with a click in it: the notice, then the result, and the document intact", async () => {
    const app = await session.launch({ bundle: served.bundle });
    await app.waitForLoad(`${served.origin}/edit/work.py`);
    await app.navigate(`${served.origin}/notebooks/busy.ipynb`);
    await app.evaluateUntil<boolean>("typeof Jupyter !== 'undefined' && Jupyter.notebook !== undefined && Jupyter.notebook.kernel !== null && Jupyter.notebook.kernel.is_connected()", (ready) => ready, { timeoutMs: 30_000 });
    await session.click(app, ".CodeMirror-lines");
    await app.evaluateUntil<string>("Jupyter.notebook.mode", (mode) => mode === "edit");
    // Ctrl+Enter runs the cell in place.
    await session.mouse.key("ctrl+Return");
    // A click a moment into the computation.
    await sleep(1000);
    await session.mouse.click(640, 500);
    const busy = await app.stateUntil((s) => s.hang.shown, 15_000);
    assert.match(busy.hang.text ?? "", /is not answering$/);
    await app.stateUntil((s) => !s.hang.shown, 30_000);
    assert.equal(await app.evaluate("document.querySelector('.output_subarea').textContent"), "computed");
    assert.equal(await app.evaluate("Jupyter.notebook.get_cells().length"), 1);
    assert.match(await app.evaluate<string>("Jupyter.notebook.get_cell(0).get_text()"), /while \(Date.now\(\) - started < 20000\)/);
    assert.doesNotMatch(app.stderr, /ending its web process/);
    await app.quit();
  });
});
