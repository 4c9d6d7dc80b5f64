// A real web application's start: the notebook server of the conformance run
// (harness/notebook_server.ts), on loopback over https with the service's certificate, which
// every side trusts. Each side is spawned on the server's file list with the screen grabber
// watching, and timed from the spawn to the window on screen, to the server's answer to the
// list's request (its log line), and to the content visible (the screen within 2 % of its
// final frame, the final frame taken once the screen has changed after that answer and
// stood still); then the process tree's RSS once settled.
//
// The file list, not the editor or a notebook, is the page: nothing on it moves once it is
// drawn (its only timer refreshes the same list every 60 s). The editor's text cursor blinks
// once it has the keyboard, so its screen never stands still; a notebook starts a Python
// kernel and shows its state as it comes up, at a time that is the kernel's, not the engine's.
import { treeRssMb } from "../harness/memory.ts";
import { listsRootFolder, notebookServerInstalled, notebookServerPath, startNotebookServer, type NotebookServer } from "../harness/notebook_server.ts";
import { pollUntil } from "../harness/poll_until.ts";
import { compareLines, pickOf } from "./figures.ts";
import type { BenchContext, Part, Side } from "./part.ts";
import { startFigures, startRounds, withStartedSide } from "./side_start.ts";

/** How long the screen must stay unchanged after the list's answer before its frame counts as final. */
const quietMs = 3000;
/** How long the loaded list is left alone before the memory is read. */
const settleMs = 1500;

/** What the server lists: a few files of a small project. */
const files: Readonly<Record<string, string>> = {
  "analysis.ipynb": JSON.stringify({
    cells: [{ cell_type: "code", execution_count: null, metadata: {}, outputs: [], source: "import csv\nrows = list(csv.reader(open('data.csv')))\nlen(rows)\n" }],
    metadata: { kernelspec: { display_name: "Python 3", language: "python", name: "python3" } },
    nbformat: 4,
    nbformat_minor: 5,
  }),
  "data.csv": "day,visits\n1,120\n2,98\n3,143\n",
  "notes.md": "# Notes\n\nVisits by day.\n",
  "work.py": "print('hello')\n",
};

interface Round {
  windowMs: number;
  listedMs: number;
  contentMs: number;
  rssMb: number;
}

function webappRound(context: BenchContext, side: Side, server: NotebookServer, url: string, release: string): Promise<Round> {
  return withStartedSide(context, side, release, url, async ({ spawnedAt: t0, child, grab }) => {
    const listing = await pollUntil(
      async () => server.answers().find((a) => a.time >= t0 && a.status === 200 && listsRootFolder(a.uri)),
      (answer) => answer !== undefined,
      { what: "the server's answer to the file list", timeoutMs: 60_000, intervalMs: 5 },
    );
    // The log line arrives a moment after the answer went; the list is drawn after it arrived.
    await grab.quiet(quietMs, listing!.time - 50);
    const seen = await grab.finish();
    await new Promise((r) => setTimeout(r, settleMs));
    return { windowMs: seen.windowAt - t0, listedMs: listing!.time - t0, contentMs: seen.contentAt - t0, rssMb: await treeRssMb(child.pid!) };
  });
}

export const webappPart: Part = {
  name: "webapp",
  async run(context) {
    if (!notebookServerInstalled()) {
      const line = `skipped: the notebook server (${notebookServerPath}) is not installed; scripts/setup.sh installs it`;
      context.progress(`webapp ${line}`);
      return { lines: [line], goals: [] };
    }
    const { certPath, keyPath } = context.suite.service;
    const server = await startNotebookServer({ files, certificate: { certPath, keyPath }, logAnswers: true });
    try {
      const url = `${server.origin}/tree`;
      const release = await context.releaseBuild(url);
      const show = (r: Round): string => `window ${r.windowMs.toFixed(0)} listed ${r.listedMs} content ${r.contentMs.toFixed(0)} rss ${r.rssMb.toFixed(0)}`;
      const rounds = await startRounds(context, "webapp", (side) => webappRound(context, side, server, url, release), show);
      const on = "the web app";
      const { window, content, contentGoal } = startFigures(rounds, on);
      const listed = compareLines({ name: `file list answered, spawn to the server's answer to the list's request (${on})`, unit: "ms", by: "ratio", values: pickOf(rounds, (r) => r.listedMs) });
      const rss = compareLines({ name: `process tree RSS, idle after the file list is in (${on})`, unit: "MB", by: "ratio", values: pickOf(rounds, (r) => r.rssMb) });
      return { lines: [...window.lines, ...content.lines, ...listed.lines, ...rss.lines], goals: [contentGoal] };
    } finally {
      await server.close();
    }
  },
};
