// Which languages the engine checks spelling in: the desktop's, from the locale. Free of
// gi:// so that the rules run, and are tested, on Node as well.

/** Where the locale names no language (C, POSIX): English, as such a locale's messages are. */
export const fallbackLanguages: readonly string[] = ["en_US"];

/**
 * The spelling languages of the locale's language names, as GLib lists them
 * (`g_get_language_names`: LANGUAGE, then LC_ALL, LC_MESSAGES and LANG, each with its
 * variants, most specific first): each name without its codeset and modifier
 * ("de_AT.UTF-8@euro" → "de_AT"), in order, once, leaving out C and POSIX. When that leaves
 * none, `fallbackLanguages`. The engine ignores a language it has no dictionary for, so a
 * locale without any dictionary installed checks nothing, and breaks nothing.
 */
export function spellingLanguages(languageNames: readonly string[]): string[] {
  const languages: string[] = [];
  for (const name of languageNames) {
    const language = name.replace(/[.@].*$/, "");
    if (language === "" || language === "C" || language === "POSIX" || !/^[a-z]{2,3}(_[A-Z]{2})?$/.test(language)) continue;
    if (!languages.includes(language)) languages.push(language);
  }
  return languages.length > 0 ? languages : [...fallbackLanguages];
}
