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

test("one hand-off per gesture: the usual companions and the service's own schemes go, anything else and anything another origin asks for is asked first", () => {
  const appSchemes = new Set(["porthole-test"]);
  // refused by a rule, scheme, a gesture led to it, the gesture's hand-off still free, asked from elsewhere, gate
  const cases: [boolean, string, boolean, boolean, boolean, ReturnType<typeof handOffGate>][] = [
    [false, "mailto", true, true, false, "go"],
    [false, "tel", true, true, false, "go"],
    [false, "sms", true, true, false, "go"],
    [false, "geo", true, true, false, "go"],
    [false, "porthole-test", true, true, false, "go"],
    [false, "mailto", false, true, false, "no gesture"],
    [false, "porthole-test", false, true, false, "no gesture"],
    // The second address of one click.
    [false, "mailto", true, false, false, "no gesture"],
    [false, "magnet", true, false, false, "no gesture"],
    [false, "magnet", true, true, false, "ask"],
    [false, "apt", true, true, false, "ask"],
    [false, "vnc", true, true, false, "ask"],
    [false, "irc", true, true, false, "ask"],
    // A third-party frame's click: even a mail link asks.
    [false, "mailto", true, true, true, "ask"],
    [false, "porthole-test", true, true, true, "ask"],
    [false, "https", false, false, true, "go"],
    [false, "http", false, false, false, "go"],
    [false, "https", true, true, false, "go"],
    [true, "mailto", true, true, false, "refused"],
    [true, "https", false, true, false, "refused"],
  ];
  for (const [refused, scheme, byPerson, free, fromElsewhere, gate] of cases) {
    let taken = 0;
    const takeGesture = (): boolean => (taken++, free);
    assert.equal(handOffGate({ refused, scheme, byPerson, takeGesture, fromElsewhere, appSchemes }), gate, `${scheme} refused=${refused} byPerson=${byPerson} free=${free} elsewhere=${fromElsewhere}`);
    // A gesture is spent on a hand-off that may go or be asked about, and on nothing else.
    assert.equal(taken, !refused && byPerson && !["http", "https"].includes(scheme) ? 1 : 0, `${scheme}: the gesture taken`);
  }
});
