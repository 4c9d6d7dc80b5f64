// When an address goes to another app at all: a browser is no other app for web addresses,
// and only a web address goes without a gesture of the person.
import assert from "node:assert/strict";
import { test } from "node:test";
import { handOffGate, isWebBrowserEntry, offersHandOff, type Handler } from "../../src/hosts/gtk/rules/hand_off_gate.ts";

test("an address can be opened by another app when one is there, and a web address only by an app that is not a browser", () => {
  const cases: [string, Handler, boolean][] = [
    ["https", "web browser", false],
    ["http", "web browser", false],
    ["https", "other app", true],
    ["http", "other app", true],
    ["https", "none", false],
    ["mailto", "other app", true],
    ["mailto", "web browser", true],
    ["mailto", "none", false],
    ["porthole-test", "other app", true],
  ];
  for (const [scheme, handler, offered] of cases) assert.equal(offersHandOff(scheme, handler), offered, `${scheme} to ${handler}`);
});

test("a desktop entry is a web browser by its WebBrowser category, not by a name that contains it", () => {
  const cases: [string | null, boolean][] = [
    ["Network;WebBrowser;", true],
    ["WebBrowser", true],
    [" Network ; WebBrowser ", true],
    ["Network;Email;", false],
    ["Network;WebBrowserExtension;", false],
    ["", false],
    [null, false],
  ];
  for (const [categories, browser] of cases) assert.equal(isWebBrowserEntry(categories), browser, String(categories));
});

test("a hand-off goes on a gesture of the person, a web address without one, and a refused address never", () => {
  // refused by a rule, scheme, a gesture led to it, gate
  const cases: [boolean, string, boolean, ReturnType<typeof handOffGate>][] = [
    [false, "mailto", true, "go"],
    [false, "mailto", false, "no gesture"],
    [false, "porthole-test", false, "no gesture"],
    [false, "https", false, "go"],
    [false, "http", false, "go"],
    [false, "https", true, "go"],
    [true, "mailto", true, "refused"],
    [true, "https", false, "refused"],
  ];
  for (const [refused, scheme, byPerson, gate] of cases) assert.equal(handOffGate(refused, scheme, byPerson), gate, `${scheme} refused=${refused} byPerson=${byPerson}`);
});
