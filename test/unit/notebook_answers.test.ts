// What the benchmark reads of the notebook server's log: its answers, out of lines of every
// other kind, and which answer is the page's request for its notebook (the moment the web
// app's page is in).
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { asksContentsOf, parseAnswer } from "../../harness/notebook_server.ts";

describe("the notebook server's log", () => {
  // The time in the expected answer is the number handed to parseAnswer, not the clock time
  // printed in the line. The address keeps its query, while the client, the duration and the
  // referer are left out. Lines that are no answer give undefined rather than an error.
  const lines: [string, string, ReturnType<typeof parseAnswer>][] = [
    ["a debug-level success", "[D 16:32:27.666 NotebookApp] 200 GET /api/contents?type=directory&_=1704300000000 (127.0.0.1) 0.590000ms", { time: 7, status: 200, method: "GET", uri: "/api/contents?type=directory&_=1704300000000" }],
    ["a failure with its referer", "[W 16:32:27.700 NotebookApp] 404 GET /api/contents/gone.py?type=file (127.0.0.1) 1.200000ms referer=https://127.0.0.1:9/tree", { time: 7, status: 404, method: "GET", uri: "/api/contents/gone.py?type=file" }],
    ["a static file served", "[D 16:32:27.652 NotebookApp] Path tree/js/main.min.js served from /usr/lib/python3/dist-packages/notebook/static/tree/js/main.min.js", undefined],
    ["a start-up message", "[I 16:32:08.426 NotebookApp] Writing notebook server cookie secret to /tmp/x/runtime/notebook_cookie_secret", undefined],
    ["a headers dump's line", '  "Host": "127.0.0.1:9",', undefined],
  ];
  // Each line becomes a test of its own when the suite is set up, named after the answer expected,
  // so one misread line does not hide the others.
  for (const [name, line, answer] of lines) {
    test(`reads ${name} as ${answer === undefined ? "no answer" : `the answer ${answer.status} ${answer.uri}`}`, () => {
      assert.deepEqual(parseAnswer(line, 7), answer);
    });
  }

  // The path is compared whole and decoded: "my%20report.ipynb" matches its name with a space,
  // while "old_report.ipynb" does not match although it ends the same way. An empty path means the
  // top directory, with or without the final slash, and does not match everything below it.
  const uris: [string, string, boolean][] = [
    ["/api/contents/report.ipynb?type=notebook&_=1704300000000", "report.ipynb", true],
    ["/api/contents/report.ipynb", "report.ipynb", true],
    ["/api/contents/my%20report.ipynb?type=notebook", "my report.ipynb", true],
    ["/api/contents?type=directory&_=1704300000000", "", true],
    ["/api/contents/?type=directory", "", true],
    ["/api/contents/report.ipynb/checkpoints", "report.ipynb", false],
    ["/api/contents/old_report.ipynb", "report.ipynb", false],
    ["/files/report.ipynb", "report.ipynb", false],
    ["/api/contents/report.ipynb?type=notebook", "", false],
  ];
  test("a request of the contents API is told by the path it asks for, its query aside", () => {
    // Each row is rebuilt with the computed answer in third place, so a single comparison covers
    // them all and a failure shows the address beside the wrong answer.
    assert.deepEqual(
      uris.map(([uri, path]) => [uri, path, asksContentsOf(uri, path)]),
      uris,
    );
  });
});
