import assert from "node:assert/strict";
import { test } from "node:test";
import { spellingLanguages } from "../../src/hosts/gtk/web_view/spelling_languages.ts";

test("the locale's languages, without codeset or modifier, once each, in order; English where it names none", () => {
  const cases: [string[], string[]][] = [
    // g_get_language_names under LANG=C.UTF-8, and POSIX
    [["C.UTF-8", "C", "C"], ["en_US"]],
    [["POSIX", "C"], ["en_US"]],
    [[], ["en_US"]],
    // LANG=de_AT.UTF-8@euro: every variant GLib lists
    [["de_AT.UTF-8@euro", "de_AT.UTF-8", "de_AT@euro", "de_AT", "de.UTF-8@euro", "de.UTF-8", "de@euro", "de", "C"], ["de_AT", "de"]],
    // LANGUAGE=fr_CA:en_GB, the desktop's list of several languages
    [["fr_CA", "fr", "en_GB", "en", "C"], ["fr_CA", "fr", "en_GB", "en"]],
    // Names that are no language tag are left out, and nothing is left but the fallback.
    [["../../etc", "x", "C"], ["en_US"]],
    [["ast_ES.UTF-8", "ast_ES", "ast", "C"], ["ast_ES", "ast"]],
  ];
  for (const [names, languages] of cases) assert.deepEqual(spellingLanguages(names), languages, JSON.stringify(names));
});
