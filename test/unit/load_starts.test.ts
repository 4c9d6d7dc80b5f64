// Which address a load's start is reported with, for the sequences of engine events that
// loads give: the view's uri moves after STARTED, or stays for a load that fails before it
// commits or that reloads the same address.
import assert from "node:assert/strict";
import { test } from "node:test";
import { LoadStartReporter } from "../../src/hosts/gtk/web_view/load_start_reporter.ts";

/** One engine event, as the hookups pass it on. */
type Step =
  | ["asked", string] // decide-policy for a navigation of the page's frame
  | ["started"] // load-changed STARTED
  | ["uri", string] // notify::uri
  | ["committed"] // load-changed COMMITTED (and REDIRECTED, FINISHED: the same to the reporter)
  | ["failed", string] // load-failed with its failing uri
  | ["idle"] // the main loop has nothing more urgent to do
  | ["dispose"];

/** The view, the main loop's idle sources and the reports of one sequence. */
function play(startUri: string, steps: readonly Step[]): { reported: string[]; idlesLeft: number } {
  let uri = startUri;
  let idles: (() => void)[] = [];
  const reported: string[] = [];
  const reporter = new LoadStartReporter({
    currentUri: () => uri,
    report: (address) => reported.push(address),
    idle: (run) => {
      idles.push(run);
      return () => (idles = idles.filter((queued) => queued !== run));
    },
  });
  for (const step of steps) {
    switch (step[0]) {
      case "asked":
        reporter.navigationAsked(step[1]);
        break;
      case "started":
        reporter.started();
        break;
      case "uri":
        uri = step[1];
        reporter.flush();
        break;
      case "committed":
        reporter.flush();
        break;
      case "failed":
        reporter.failed(step[1]);
        break;
      case "idle": {
        const due = idles;
        idles = [];
        for (const run of due) run();
        break;
      }
      case "dispose":
        reporter.dispose();
        break;
    }
  }
  return { reported, idlesLeft: idles.length };
}

const A = "https://service.test/a";
const B = "https://service.test/b";
const C = "https://service.test/c";
const untrusted = "https://localhost:8443/plain";
const tel = "tel:+15551234567";

test("each load start is reported once, with the address being loaded", () => {
  const cases: { name: string; from: string; steps: Step[]; reported: string[] }[] = [
    { name: "a link: the uri moves after STARTED", from: A, steps: [["asked", B], ["started"], ["uri", B], ["committed"], ["idle"]], reported: [B] },
    { name: "a server redirect: the uri the view moved to", from: A, steps: [["asked", B], ["started"], ["uri", C], ["committed"]], reported: [C] },
    { name: "a commit before any uri change reports the asked address", from: A, steps: [["asked", B], ["started"], ["committed"], ["uri", B]], reported: [B] },
    { name: "an untrusted certificate fails before commit: the failing address", from: A, steps: [["asked", untrusted], ["started"], ["failed", untrusted], ["idle"]], reported: [untrusted] },
    { name: "the failing address wins over the asked one", from: A, steps: [["asked", B], ["started"], ["failed", C]], reported: [C] },
    { name: "a scheme the engine cannot show, idle first: the asked address", from: A, steps: [["asked", tel], ["started"], ["idle"], ["failed", tel]], reported: [tel] },
    { name: "a reload keeps the uri: the asked address, at idle", from: A, steps: [["asked", A], ["started"], ["idle"], ["committed"]], reported: [A] },
    { name: "a start nobody asked about, uri unchanged: the view's uri", from: A, steps: [["started"], ["idle"]], reported: [A] },
    { name: "a fresh view's first load, before its uri is set", from: "", steps: [["asked", B], ["started"], ["idle"], ["uri", B]], reported: [B] },
    { name: "a fresh view with nothing asked reports its empty uri", from: "", steps: [["started"], ["idle"]], reported: [""] },
    { name: "a second STARTED reports the first start before its own", from: A, steps: [["asked", B], ["started"], ["asked", C], ["started"], ["uri", C]], reported: [B, C] },
    { name: "the latest navigation asked about is the one that starts", from: A, steps: [["asked", tel], ["asked", B], ["started"], ["idle"]], reported: [B] },
    { name: "an asked address is used by one start only", from: A, steps: [["asked", B], ["started"], ["failed", B], ["started"], ["idle"]], reported: [B, A] },
    { name: "history changes with no start pending report none", from: A, steps: [["uri", `${A}#part`], ["committed"], ["failed", B], ["idle"]], reported: [] },
    { name: "a failure after the start was reported reports nothing more", from: A, steps: [["asked", B], ["started"], ["uri", B], ["failed", B]], reported: [B] },
    { name: "a view that ends with its start pending never reports it", from: A, steps: [["asked", B], ["started"], ["dispose"], ["idle"], ["uri", B]], reported: [] },
  ];
  for (const c of cases) {
    const { reported, idlesLeft } = play(c.from, c.steps);
    assert.deepEqual(reported, c.reported, c.name);
    // Reported or ended, a start leaves no idle source behind.
    assert.equal(idlesLeft, 0, `${c.name}: idle sources left`);
  }
});
