// What of a mailto: address goes to the mail app. Free of gi:// so that the rule runs, and
// is tested, on Node as well.

/**
 * The fields a mail app needs to start a message. Mail apps take others too, some of them
 * reading a named file into the message (`insert`, `attach` and their variants) or
 * changing how the app behaves; none of those is a page's to set.
 */
const mailFields: ReadonlySet<string> = new Set(["to", "cc", "bcc", "subject", "body", "in-reply-to"]);

/** A field's name as a mail app reads it: percent-decoded, as often as it decodes, in lower case. */
function fieldName(field: string): string {
  let name = field.split("=")[0] ?? "";
  for (let i = 0; i < 4; i++) {
    const next = name.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    if (next === name) break;
    name = next;
  }
  return name.trim().toLowerCase();
}

/**
 * `address` with only the mail fields of its query kept, in their order and as written;
 * fields are taken apart at "&" and at ";", which some mail apps read as "&" too. The
 * recipients before the query stay as they are. An address that is not mailto: is returned
 * as it is.
 */
export function mailFieldsOnly(address: string): string {
  if (!/^\s*mailto:/i.test(address)) return address;
  const query = address.indexOf("?");
  if (query < 0) return address;
  const kept = address
    .slice(query + 1)
    .split(/[&;]/)
    .filter((field) => mailFields.has(fieldName(field)));
  return kept.length === 0 ? address.slice(0, query) : `${address.slice(0, query)}?${kept.join("&")}`;
}
