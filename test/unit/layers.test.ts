/*
 * Lints small snippets as text and compares the rules they break with the expected ones. The path
 * given with a snippet need not exist; it only decides which layer's rules apply.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { ESLint } from "eslint";

/**
 * Without options ESLint works from the current directory, so the tests rely on being run where
 * the project's configuration is found.
 */
const eslint = new ESLint();

async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A message without a rule, such as a parse error, gives its text instead, so it shows up in the
  // failed comparison.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

test("the linter enforces the import rules of the layers", async () => {
  const cases: [string, string, string[]][] = [
    ["src/app/x.ts", 'import Gtk from "gi://Gtk";\nexport { Gtk };\n', ["no-restricted-imports"]],
    ["src/ui/x.ts", 'import * as fs from "node:fs";\nexport { fs };\n', ["no-restricted-imports"]],
    ["src/app/x.ts", 'import { MemoryHost } from "../hosts/memory/host.ts";\nexport { MemoryHost };\n', ["no-restricted-imports"]],
    ["src/ui/x.ts", 'import { main } from "../app/main.ts";\nexport { main };\n', ["no-restricted-imports"]],
    ["src/hosts/memory/x.ts", 'import Gtk from "gi://Gtk";\nexport { Gtk };\n', ["no-restricted-imports"]],
    ["src/app/x.ts", "export const u = new URL(\"https://a.test\");\n", ["no-restricted-globals"]],
    ["src/ui/x.ts", "export const later = () => queueMicrotask(() => {});\n", ["no-restricted-globals"]],
    ["src/hosts/gtk/x.ts", 'import Gtk from "gi://Gtk";\nexport { Gtk };\n', []],
    ["src/app/x.ts", 'import { parseAddress } from "../platform/address.ts";\nexport { parseAddress };\n', []],
  ];
  for (const [file, code, expected] of cases) assert.deepEqual(await ruleIds(file, code), expected, `${file}: ${code}`);
});
