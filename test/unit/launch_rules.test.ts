// The URL launcher's rules that need no desktop: which addresses are never handed over and
// how often anything is.
import assert from "node:assert/strict";
import { test } from "node:test";
import { LaunchRateLimit } from "../../src/hosts/gtk/launch_rate_limit.ts";
import { refusalOf, type Refusal } from "../../src/hosts/gtk/launch_refusals.ts";

test("addresses that would reach a local file are refused, each by its rule; ordinary hand-offs are not", () => {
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
  ];
  for (const [address, refusal] of cases) assert.equal(refusalOf(address), refusal, address);
});

test("at most 3 hand-offs within any 10 seconds, one report per burst, and the window slides", () => {
  let now = 1_000;
  const limit = new LaunchRateLimit(() => now);
  const turns = (times: number[]) => times.map((t) => ((now = t), limit.take()));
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
  const limit = new LaunchRateLimit(() => now);
  for (let i = 0; i < 20; i++) {
    now = i * 3_400;
    assert.equal(limit.take(), "granted", `click ${i}`);
  }
});
