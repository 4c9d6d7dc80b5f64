// Puts the builder's styles and scripts into a page view's user content manager, in their
// own world, for every frame the engine's allow-list lets through (each source then checks
// its frame itself: rules/user_content_script.ts). Views a page opens share its opener's
// manager, so they get the same.
// https://webkitgtk.org/reference/webkitgtk/stable/ctor.UserScript.new_for_world.html
import { WebKit } from "../gi.ts";
import { allowList, BUILDER_WORLD, injections, type UserContent } from "../rules/user_content_script.ts";

export function addUserContent(manager: WebKit.UserContentManager, content: UserContent): void {
  if (content.scope === undefined) return;
  const allow = allowList(content.scope);
  for (const injection of injections(content)) {
    const time = injection.at === "start" ? WebKit.UserScriptInjectionTime.START : WebKit.UserScriptInjectionTime.END;
    manager.add_script(WebKit.UserScript.new_for_world(injection.source, WebKit.UserContentInjectedFrames.ALL_FRAMES, time, BUILDER_WORLD, allow, null));
  }
}
