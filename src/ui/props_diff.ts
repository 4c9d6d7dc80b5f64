// What a host widget must be told when its view's props change: only the props whose values
// differ (compared by identity), and the names of the props the view no longer has.

export interface PropsDiff {
  readonly changed: Readonly<Record<string, unknown>>;
  readonly removed: readonly string[];
  /** Whether there is anything to send. */
  readonly any: boolean;
}

export function diffProps(before: Readonly<Record<string, unknown>>, after: Readonly<Record<string, unknown>>): PropsDiff {
  const changed: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(after)) {
    if (!(name in before) || before[name] !== value) changed[name] = value;
  }
  const removed = Object.keys(before).filter((name) => !(name in after));
  return { changed, removed, any: removed.length > 0 || Object.keys(changed).length > 0 };
}
