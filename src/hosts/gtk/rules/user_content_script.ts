// The builder's styles and scripts (userStyles, userScripts) as the sources the engine
// injects, in a world of their own so that no page script reaches their variables. The
// engine's allow-list takes host and path but not the port ("https://host:8443/*" matches
// nothing; "https://host/*" every port, tried on WebKitGTK 2.50), so each source also
// checks, inside that world, that its frame is a page of the service: in scope, and the
// top frame or of the top frame's origin. No gi:// here.
import type { ScopeRule } from "../../../platform/service_scope.ts";

/** The world the builder's sources run in; the pages' own scripts never see it. */
export const BUILDER_WORLD = "porthole-builder";

/** The attribute on the root element of the app's own pages (the error page), which the builder's sources leave alone. */
export const OWN_PAGE_ATTRIBUTE = "data-porthole-page";

export interface UserStyle {
  /** The CSS, as the builder's file holds it. */
  readonly source: string;
}

export interface UserScript {
  readonly source: string;
  /** "start": before the page's own scripts run; "end": once the document is parsed. */
  readonly at: "start" | "end";
}

export interface UserContent {
  /** The pages the sources are for; undefined when there are none to inject. */
  readonly scope: readonly ScopeRule[] | undefined;
  readonly styles: readonly UserStyle[];
  readonly scripts: readonly UserScript[];
}

/** One source for the engine: what it runs, when, and the engine's allow-list. */
export interface Injection {
  readonly source: string;
  readonly at: "start" | "end";
}

/** The engine's allow-list patterns of `scope`: "https://host/path*", port left out (the sources check it). */
export function allowList(scope: readonly ScopeRule[]): string[] {
  return scope.map((rule) => {
    const hostAndPort = rule.origin.slice(rule.origin.indexOf("://") + 3);
    const host = hostAndPort.startsWith("[") ? hostAndPort.slice(0, hostAndPort.indexOf("]") + 1) : hostAndPort.split(":")[0];
    return `${rule.origin.slice(0, rule.origin.indexOf("://"))}://${host}${rule.path}*`;
  });
}

/** A script expression: whether this frame is a page of the service the builder's sources are for. */
function servicePageTest(scope: readonly ScopeRule[]): string {
  return [
    `${JSON.stringify(scope)}.some((r) => location.origin === r.origin && location.pathname.startsWith(r.path))`,
    `!(document.documentElement && document.documentElement.hasAttribute(${JSON.stringify(OWN_PAGE_ATTRIBUTE)}))`,
    "(window === window.top || (() => { try { return window.top.location.origin === location.origin; } catch { return false; } })())",
  ].join(" && ");
}

/**
 * What the engine injects for `content`: the styles as one source at document start
 * (sheets adopted by the document, so the page's own markup is not changed), then each
 * script at its time, each in a function of its own.
 */
export function injections(content: UserContent): Injection[] {
  if (content.scope === undefined) return [];
  const test = servicePageTest(content.scope);
  const list: Injection[] = [];
  if (content.styles.length > 0) {
    const sheets = JSON.stringify(content.styles.map((style) => style.source));
    list.push({
      at: "start",
      source:
        `if (${test}) {\n` +
        `  const sheets = ${sheets}.map((css) => { const sheet = new CSSStyleSheet(); sheet.replaceSync(css); return sheet; });\n` +
        `  document.adoptedStyleSheets = [...document.adoptedStyleSheets, ...sheets];\n` +
        `}\n`,
    });
  }
  for (const script of content.scripts) {
    list.push({ at: script.at, source: `if (${test}) (function () {\n${script.source}\n}).call(window);\n` });
  }
  return list;
}
