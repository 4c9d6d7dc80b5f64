// The URL launcher's rules that need no desktop: which addresses are never handed over and
// how often anything is.
import assert from "node:assert/strict";
import { test } from "node:test";
import { SlidingWindow } from "../../src/hosts/gtk/rules/sliding_window.ts";
import { MAX_ADDRESS_BYTES, refusalOf, refusalReason, schemeOf, type Refusal } from "../../src/hosts/gtk/rules/launch_refusals.ts";
import { mailFieldsOnly } from "../../src/hosts/gtk/rules/mail_fields.ts";

// The expected value names the rule that refused, not just that one did, so the order in which
// rules are tried matters where several could apply. Schemes and mail field names are recognised
// in any letter case and through repeated percent-encoding: "%2561ttachment" becomes
// "%61ttachment" and then "attachment". Only a field's name counts, so a subject that speaks of
// attaching files passes.
test("addresses that would reach a local file are refused, each by its rule; ordinary hand-offs are not", () => {
  // The limit counts bytes and is inclusive. The first long row is filled up to exactly
  // MAX_ADDRESS_BYTES and passes. The row of "é" has only about half as many characters, but each
  // takes two bytes in UTF-8, so its body alone reaches the limit and the "mailto:" part carries
  // it over.
  const cases: [string, Refusal | undefined][] = [
    ["mailto:someone@example.com?subject=Hello%20there", undefined],
    ["mailto:a@example.com?subject=How%20to%20attach%20files&body=See%20the%20file%3A%20report", undefined],
    ["porthole-test:open/item?id=42", undefined],
    ["tel:+15551234567", undefined],
    ["view-source:https://example.com/", undefined],
    ["https://example.com/profile:x", undefined],
    ["not an address", "no scheme"],
    ["FILE:///etc/passwd", "refused scheme"],
    ["smb://fileserver/share", "refused scheme"],
    ["resource:///org/example/app/ui.xml", "refused scheme"],
    ["mailto:a@example.com?attach=file:///etc/passwd", "mail attachment"],
    ["mailto:a@example.com?attach=/etc/passwd", "mail attachment"],
    ["mailto:a@example.com?subject=x&Attachment=/etc/passwd", "mail attachment"],
    ["mailto:a@example.com?subject=x&ATTACH=~/.ssh/id_rsa&attach=/etc/hosts", "mail attachment"],
    ["mailto:a@example.com?%61ttach=/etc/passwd", "mail attachment"],
    ["mailto:a@example.com?%2561ttachment=/etc/passwd", "mail attachment"],
    ["mailto:a@example.com%3Fattach=/etc/passwd", "mail attachment"],
    ["MAILTO:a@example.com?body=x;%20attach%20=/etc/passwd", "mail attachment"],
    ["mailto:a@example.com?at%0Atach=/etc/passwd", "mail attachment"],
    ["view-source:file:///etc/passwd", "embedded file"],
    ["jar:file:///home/user/app.jar!/secret", "embedded file"],
    ["porthole-test:open?u=FI%4CE:///etc/passwd", "embedded file"],
    ["view-source:/etc/passwd", "local path"],
    ["jar:%2Fhome%2Fuser%2Fa.jar!/x", "local path"],
    ["view-source:c:/windows/win.ini", "local path"],
    ["view-source:resource:///org/example/app/ui.xml", "local path"],
    ["view-source:view-source:smb://fileserver/share", "local path"],
    ["x-custom:/etc/passwd", "local path"],
    ["feed:/etc/passwd", "local path"],
    ["vlc:///etc/passwd", "local path"],
    ["x-custom:~/.ssh/id_rsa", "local path"],
    ["x-custom:%2Fetc%2Fpasswd", "local path"],
    ["mailto:/etc/passwd", "local path"],
    ["help:///etc/passwd", "refused scheme"],
    ["ghelp:/usr/share/help/C/gnome-help/index.page", "refused scheme"],
    ["help:gnome-help", "refused scheme"],
    ["vlc://media.example.com/live.m3u", undefined],
    ["porthole-test:open/item?id=42", undefined],
    ["x-custom:open?path=relative", undefined],
    [`porthole-test:${"x".repeat(MAX_ADDRESS_BYTES - "porthole-test:".length)}`, undefined],
    [`porthole-test:${"x".repeat(MAX_ADDRESS_BYTES)}`, "too long"],
    [`mailto:a@example.com?body=${"é".repeat(MAX_ADDRESS_BYTES / 2)}`, "too long"],
    ["data:text/html,<script>alert(1)</script>", "page scheme"],
    ["DATA:text/plain,hi", "page scheme"],
    ["chrome://settings", "page scheme"],
    ["javascript:alert(1)", "page scheme"],
    ["blob:https://example.com/1b2c", "page scheme"],
  ];
  for (const [address, refusal] of cases) assert.equal(refusalOf(address), refusal, address);
});

// The sentence depends on the refusal and the scheme together. The file and smb addresses are both
// a "refused scheme" yet read differently, while "local path" and "embedded file" share one
// sentence.
test("the notice names what a refused link was and why, in one sentence", () => {
  const cases: [string, string][] = [
    ["file:///etc/passwd", "Links to local files are not opened."],
    ["smb://fileserver/share", "Links to files on other computers are not opened."],
    ["sftp://host/home", "Links to files on other computers are not opened."],
    ["view-source:/etc/passwd", "Links to local files are not opened."],
    ["jar:file:///a.jar!/x", "Links to local files are not opened."],
    ["mailto:a@example.com?attach=/etc/passwd", "A mail link that attaches a file is not opened."],
    [`porthole-test:${"x".repeat(MAX_ADDRESS_BYTES)}`, "A link this long is not opened."],
    ["data:text/plain,hi", "A page's own address is not handed to another app."],
  ];
  for (const [address, reason] of cases) {
    const refusal = refusalOf(address);
    // This fails with the address if a row is not refused at all, and it also narrows the type, as
    // refusalReason is given a Refusal and not undefined.
    assert.ok(refusal !== undefined, address);
    // The scheme stands at the front, so the first 100 characters are enough to find it, even for
    // the address that is refused for its length.
    assert.equal(refusalReason(refusal, schemeOf(address.slice(0, 100))), reason, address);
  }
});

// Each take has three possible answers: "granted", "first refused" for the refusal that opens a
// burst, and "refused" for those that follow it. A new grant ends the burst, so the next refusal
// is a first one again.
test("at most 3 hand-offs within any 10 seconds, one report per burst, and the window slides", () => {
  let now = 1_000;
  // The clock is passed in as a function that reads the variable at each call, so the test moves
  // time by assigning to it and never has to wait.
  const limit = new SlidingWindow(() => now);
  // Each step sets the clock and then takes, in the order of the array, so the times must not run
  // backwards, neither within one call nor from one call to the next.
  const turns = (times: number[]) => times.map((t) => ((now = t), limit.take()));
  // The grants at 1,000, 1,001 and 1,002 fill the three places. At 9,999 the oldest is 8,999 ms
  // old and still counts; at 11,000 it is exactly 10,000 ms old and no longer does.
  assert.deepEqual(turns([1_000, 1_001, 1_002, 1_003, 5_000, 9_999]), [
    "granted", "granted", "granted", "first refused", "refused", "refused",
  ]);
  // 10 s after the first hand-off its place is free again: one more goes, then a new burst.
  assert.deepEqual(turns([11_000, 11_000, 11_001, 11_002, 11_003]), [
    "granted", "first refused", "granted", "granted", "first refused",
  ]);
  // Refusals did not extend the window: nothing was granted since 11 002.
  assert.deepEqual(turns([21_002, 21_003]), ["granted", "granted"]);
});

test("a person clicking a link every few seconds is never held back", () => {
  let now = 0;
  const limit = new SlidingWindow(() => now);
  for (let i = 0; i < 20; i++) {
    // Three steps of 3,400 ms make 10,200 ms, just over the window, so each click finds at most
    // two earlier ones still counted and a third place free. At 3,300 ms the fourth click would
    // come 9,900 ms after the first and be refused.
    now = i * 3_400;
    assert.equal(limit.take(), "granted", `click ${i}`);
  }
});

// Names are decoded and compared in any letter case, but the kept fields are written out
// undecoded, so "%2573ubject=y" stays as it is. Fields may be separated by ";" as well as "&" and
// are joined again with "&". When no field is left the question mark goes too, and an address of
// another scheme comes back unchanged.
test("a mail address goes on with only the fields that start a message, in their order and as written", () => {
  const cases: [string, string][] = [
    ["mailto:a@example.com", "mailto:a@example.com"],
    ["mailto:a@example.com?insert=/etc/passwd", "mailto:a@example.com"],
    ["mailto:a@example.com?subject=Hi%20there&insert=/etc/passwd&body=See%20you", "mailto:a@example.com?subject=Hi%20there&body=See%20you"],
    ["MAILTO:a@example.com?To=b@example.com&CC=c@example.com&bcc=d@example.com&In-Reply-To=%3Cid@x%3E", "MAILTO:a@example.com?To=b@example.com&CC=c@example.com&bcc=d@example.com&In-Reply-To=%3Cid@x%3E"],
    ["mailto:?to=a@example.com&x-mailer-option=1;%69nsert=/etc/hosts", "mailto:?to=a@example.com"],
    ["mailto:a@example.com?subject=x;%2573ubject=y", "mailto:a@example.com?subject=x&%2573ubject=y"],
    ["mailto:a@example.com?", "mailto:a@example.com"],
    ["porthole-test:open?insert=1", "porthole-test:open?insert=1"],
  ];
  for (const [address, handed] of cases) assert.equal(mailFieldsOnly(address), handed, address);
});
