// Closing the window asks the open pages, the top one first, and closes only once every page
// lets it go; a session's end asks nobody.
import assert from "node:assert/strict";
import { test } from "node:test";
import { WindowClosing, type ClosableWindow, type ClosingPage } from "../../src/hosts/gtk/window_closing.ts";

/** A window that runs its close-request handler on close(), as GTK does, and logs what happened. */
function fakeWindow(log: string[]): ClosableWindow {
  let handler: (() => boolean) | undefined;
  return {
    connect: (_signal, run) => ((handler = run), 1),
    disconnect: () => void (handler = undefined),
    close: () => {
      const kept = handler?.() ?? false;
      log.push(kept ? "kept open" : "closed");
    },
  };
}

/** A page that logs each question and answers as `answers` says: at once, or when the test calls `answer`. */
function page(name: string, log: string[], answers: "at once" | "later" | "stays"): ClosingPage & { answer?: (close: boolean) => void } {
  const it: ClosingPage & { answer?: (close: boolean) => void } = {
    askToClose(answer) {
      log.push(`${name} asked`);
      if (answers === "later") it.answer = answer;
      else answer(answers === "at once");
    },
  };
  return it;
}

test("pages are asked from the top dialog down; the window closes once the last lets go, and stays at the first that keeps it", () => {
  const log: string[] = [];
  const main = page("main", log, "at once");
  const popup = page("popup", log, "later");
  const window = fakeWindow(log);
  new WindowClosing(window, () => [main, popup], () => false, () => log.push("torn down"));
  window.close();
  assert.deepEqual(log, ["popup asked", "kept open"]);
  // A second close while the popup's question shows asks nobody again.
  window.close();
  assert.deepEqual(log.slice(2), ["kept open"]);
  popup.answer?.(true);
  assert.deepEqual(log.slice(3), ["main asked", "torn down", "closed"]);

  const staying: string[] = [];
  const stays = page("main", staying, "stays");
  const other = fakeWindow(staying);
  new WindowClosing(other, () => [stays, page("popup", staying, "at once")], () => false, () => staying.push("torn down"));
  other.close();
  other.close();
  assert.deepEqual(staying, ["popup asked", "main asked", "kept open", "popup asked", "main asked", "kept open"]);
});

test("a page that does not answer at all is let go by a second close; a session's end asks nobody", () => {
  const log: string[] = [];
  const hung = page("main", log, "later");
  const window = fakeWindow(log);
  let answering = true;
  new WindowClosing(window, () => [hung], () => !answering, () => log.push("torn down"));
  window.close();
  // Still answering (its question may be showing): the second close waits too.
  window.close();
  answering = false;
  window.close();
  assert.deepEqual(log, ["main asked", "kept open", "kept open", "torn down", "closed"]);

  const ending: string[] = [];
  const other = fakeWindow(ending);
  const closing = new WindowClosing(other, () => [page("main", ending, "stays")], () => false, () => ending.push("torn down"));
  closing.quitNow();
  assert.deepEqual(ending, ["torn down", "closed"]);
});
