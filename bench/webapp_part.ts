// A real web application's start: the notebook server of the conformance run
// (harness/notebook_server.ts), on loopback over https with the service's certificate, which
// every side trusts. Each side is spawned on a notebook with the screen grabber watching, and
// timed from the spawn to the window on screen, to the server's answer to the page's request
// for the notebook's document (its log line), and to the content visible (the screen within
// 2 % of its final frame, the final frame taken once the screen has changed after that
// answer and stood still); then the process tree's RSS once settled. Between rounds the
// page's session (and its kernel, which outlives the page) is ended.
//
// The page is a notebook with a saved chart, not the file list or the editor: the list and
// the editor are sparse dark text on white, which a white window with no content is already
// within 2 % of (a blank window was 98.0 % like a screen full of the list), so the content
// visible would be read at the first white frame. The chart makes the notebook's arrival a
// large change. The notebook comes to rest once its kernel is up: its indicator and notes
// change in small ways for some 4 s after the notebook is drawn (measured on a bare window),
// then nothing moves, as no cell is in edit mode and no text cursor blinks.
import { treeRssMb } from "../harness/memory.ts";
import { asksContentsOf, notebookServerInstalled, notebookServerPath, startNotebookServer, type NotebookServer } from "../harness/notebook_server.ts";
import { pollUntil } from "../harness/poll_until.ts";
import { barChartPng } from "./chart_png.ts";
import { compareLines, pickOf } from "./figures.ts";
import type { BenchContext, Part, Side } from "./part.ts";
import { startFigures, startRounds, withStartedSide } from "./side_start.ts";

/** How long the screen must stay unchanged after the notebook's answer before its frame counts as final. */
const quietMs = 3000;
/** How long the loaded notebook is left alone before the memory is read. */
const settleMs = 1500;

const notebook = "report.ipynb";

/** A small report: a heading, the code that drew a chart, and the chart as its saved output. */
function report(): string {
  const chart = barChartPng(900, 400, [0.55, 0.8, 0.35, 0.9, 0.6, 0.75, 0.45, 0.95, 0.5, 0.7, 0.4, 0.85]);
  return JSON.stringify({
    cells: [
      { cell_type: "markdown", id: "heading", metadata: {}, source: "# Visits\n\nVisits by month, from `data.csv`." },
      {
        cell_type: "code",
        id: "chart",
        execution_count: 1,
        metadata: {},
        outputs: [{ output_type: "display_data", metadata: {}, data: { "image/png": chart.toString("base64"), "text/plain": "<Figure size 900x400>" } }],
        source: "import csv\nrows = list(csv.reader(open('data.csv')))\nchart(rows)\n",
      },
    ],
    metadata: { kernelspec: { display_name: "Python 3", language: "python", name: "python3" } },
    nbformat: 4,
    nbformat_minor: 5,
  });
}

interface Round {
  windowMs: number;
  openedMs: number;
  contentMs: number;
  rssMb: number;
}

async function webappRound(context: BenchContext, side: Side, server: NotebookServer, url: string, release: string): Promise<Round> {
  const round = await withStartedSide(context, side, release, url, async ({ spawnedAt: t0, child, grab }) => {
    const opened = await pollUntil(
      async () => server.answers().find((a) => a.time >= t0 && a.status === 200 && a.method === "GET" && asksContentsOf(a.uri, notebook)),
      (answer) => answer !== undefined,
      { what: `the server's answer to the page's request for ${notebook}`, timeoutMs: 60_000, intervalMs: 5 },
    );
    // The log line arrives a moment after the answer went; the notebook is drawn after it arrived.
    await grab.quiet(quietMs, opened!.time - 50);
    const seen = await grab.finish();
    await new Promise((r) => setTimeout(r, settleMs));
    return { windowMs: seen.windowAt - t0, openedMs: opened!.time - t0, contentMs: seen.contentAt - t0, rssMb: await treeRssMb(child.pid!) };
  });
  await server.endSessions();
  return round;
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
    const files = { [notebook]: report(), "data.csv": "month,visits\n1,120\n2,98\n3,143\n" };
    const server = await startNotebookServer({ files, certificate: { certPath, keyPath }, logAnswers: true });
    try {
      const url = `${server.origin}/notebooks/${notebook}`;
      const release = await context.releaseBuild(url);
      const show = (r: Round): string => `window ${r.windowMs.toFixed(0)} opened ${r.openedMs} content ${r.contentMs.toFixed(0)} rss ${r.rssMb.toFixed(0)}`;
      const rounds = await startRounds(context, "webapp", (side) => webappRound(context, side, server, url, release), show);
      const on = "the web app";
      const { window, content, contentGoal } = startFigures(rounds, on);
      const opened = compareLines({ name: `notebook answered, spawn to the server's answer to the page's request for the notebook (${on})`, unit: "ms", by: "ratio", values: pickOf(rounds, (r) => r.openedMs) });
      const rss = compareLines({ name: `process tree RSS, idle after the notebook is in (${on})`, unit: "MB", by: "ratio", values: pickOf(rounds, (r) => r.rssMb) });
      return { lines: [...window.lines, ...content.lines, ...opened.lines, ...rss.lines], goals: [contentGoal] };
    } finally {
      await server.close();
    }
  },
};
