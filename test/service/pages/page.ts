// What every page of the test service is made of: its frame, its colours and its links.

/** Background colours the tests look for in screenshots. */
export const colors = {
  landing: "#1e3a5f",
  popup: "#2a7f3f",
  long: "#5f1e3a",
} as const;

/**
 * Each of the five characters becomes a decimal character reference: `<` turns into `&#60;` and
 * `"` into `&#34;`. The result fits both element text and quoted attribute values.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface PageOptions {
  readonly title: string;
  readonly background?: string;
  readonly head?: string;
}

/**
 * Only the title is escaped; body, head and background go in as given, so callers escape their own
 * text first. The script that creates window.porthole comes before head and body, because scripts
 * there use it at once.
 */
export function page(options: PageOptions, body: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(options.title)}</title>
<style>
  html, body { margin: 0; min-height: 100%; }
  body { background: ${options.background ?? colors.landing}; color: #f0f0f0;
         font: 18px/1.5 sans-serif; padding: 24px; box-sizing: border-box; }
  a, button { display: block; margin: 6px 0; padding: 10px 14px; color: #fff; background: #0008;
              border: 1px solid #fff6; border-radius: 6px; font: inherit; text-align: left;
              text-decoration: none; width: 420px; }
  .row { display: flex; flex-wrap: wrap; gap: 0 24px; }
  pre { white-space: pre-wrap; }
</style>
<script>window.porthole = { results: {}, messages: [] };</script>
${options.head ?? ""}
</head><body>
${body}
</body></html>
`;
}

/**
 * `extra` goes in raw, since it carries whole attributes whose quotes must survive.
 */
export function link(id: string, href: string, text: string, extra = ""): string {
  return `<a id="${id}" href="${escapeHtml(href)}" ${extra}>${escapeHtml(text)}</a>`;
}
