// Pages that keep what is theirs: the keys they take for themselves, the question they ask
// before they are left with an unsaved edit, and the work they do for a long while.
import { page } from "./page.ts";

/**
 * A page that records every key but the modifiers and every back/forward button it sees
 * (`porthole.keys`, `porthole.buttons`), and with `take` "all" keeps each of them for itself (preventDefault).
 * Its button opens the same page, taking the same, in a window.
 */
export function keys(take: string): string {
  return page(
    { title: `Keys (${take || "none"})` },
    `<h1>Keys, taking ${take || "none"}</h1>
<button id="open" onclick="window.open(location.href, '_blank', 'popup')">Open a window</button>
<script>
const taking = ${JSON.stringify(take)} === "all";
Object.assign(window.porthole, { keys: [], buttons: [] });
addEventListener("keydown", (event) => {
  if (["Control", "Shift", "Alt"].includes(event.key)) return;
  window.porthole.keys.push((event.ctrlKey ? "ctrl+" : "") + (event.altKey ? "alt+" : "") + event.key);
  if (taking) event.preventDefault();
});
for (const type of ["mousedown", "mouseup", "auxclick"]) {
  addEventListener(type, (event) => {
    if (event.button < 3) return;
    window.porthole.buttons.push(type + event.button);
    if (taking) event.preventDefault();
  });
}
</script>`,
  );
}

/** A page with a text field that asks before it is left once the field holds an edit not saved. */
export function unsaved(): string {
  return page(
    { title: "Unsaved" },
    `<h1>An editor</h1>
<textarea id="text" rows="4" cols="40"></textarea>
<button id="open" onclick="window.open(location.href, '_blank', 'popup')">Open a window</button>
<script>
Object.assign(window.porthole, { asked: 0 });
addEventListener("beforeunload", (event) => {
  if (document.getElementById("text").value === "") return;
  window.porthole.asked++;
  event.preventDefault();
  event.returnValue = "";
});
</script>`,
  );
}

/** A page whose button computes for `ms` milliseconds without a break, then says how long it took. */
export function busy(ms: number): string {
  return page(
    { title: "Busy" },
    `<h1>A long computation</h1>
<button id="run">Compute for ${ms} ms</button>
<p id="done"></p>
<script>
document.getElementById("run").addEventListener("click", () => {
  const started = Date.now();
  while (Date.now() - started < ${ms}) {}
  document.getElementById("done").textContent = "done";
});
</script>`,
  );
}
