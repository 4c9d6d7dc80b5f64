// The notice of links the app asks the person about ("Open in <app>?", "Open" / "Cancel"):
// answering it as the person does, with a click on its button.
import assert from "node:assert/strict";
import type { App } from "./app.ts";
import type { Mouse } from "./display.ts";

/** Waits for the notice's question that `text` matches, clicks its `choice`, and waits until it has gone. */
export async function answerPrompt(app: App, mouse: Mouse, choice: "Open" | "Cancel", text: RegExp): Promise<void> {
  const { prompt } = await app.stateUntil((s) => s.prompt.choices.length === 2 && text.test(s.prompt.text ?? ""));
  assert.deepEqual(
    prompt.choices.map((c) => c.label),
    ["Open", "Cancel"],
  );
  const box = prompt.choices.find((c) => c.label === choice)!.box;
  await mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await app.stateUntil((s) => !s.prompt.shown);
}
