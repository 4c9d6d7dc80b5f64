import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { MemoryHost } from "../../src/hosts/memory/driver.ts";
import type { Context } from "../../src/ui/context.ts";
import { runApp } from "../../src/ui/run.ts";
import { State } from "../../src/ui/state.ts";
import { themeFromSeed } from "../../src/ui/theme.ts";
import { newKey, nothing, stateful, stateless, type Key, type View } from "../../src/ui/view.ts";

const theme = themeFromSeed(0xff673ab7);

class Counter extends State {
  static live: Counter[] = [];
  readonly events: string[] = [];
  value = 0;
  child: View = nothing;
  constructor(readonly name: string) {
    super();
  }
  override pageStart(): void {
    Counter.live.push(this);
    this.events.push("start");
  }
  override rebuild(): View {
    this.events.push(`rebuild ${this.value}`);
    return { kind: "layers", children: [{ kind: "fill", color: this.value }, this.child] };
  }
  override pageEnd(): void {
    this.events.push("end");
  }
  bump(): void {
    this.setState(() => this.value++);
  }
}

function mount(home: View): MemoryHost {
  const host = new MemoryHost();
  const platform = host.runner.initialize();
  runApp(host.runner, platform, { kind: "app", title: "t", theme, home, debugBanner: false });
  host.runFrame();
  return host;
}

describe("reconciler", () => {
  test("a child keeps its widget and state when kind and key match at its position, and is replaced otherwise", () => {
    Counter.live = [];
    const keyA: Key = newKey("a");
    const keyB: Key = newKey("b");
    const makeCounter = () => new Counter("inner");
    let innerKey = keyA;
    let innerKind: "stateful" | "center" = "stateful";
    const outer = new Counter("outer");
    const inner = (): View =>
      innerKind === "stateful" ? stateful(makeCounter, innerKey) : { kind: "center", child: nothing };
    const host = mount(stateful(() => outer));
    assert.deepEqual(Counter.live, [outer]);

    outer.child = inner();
    outer.bump();
    host.runFrame();
    const afterSameKey = Counter.live.length;
    outer.bump();
    host.runFrame();
    assert.equal(Counter.live.length, afterSameKey, "same kind and key: the state is kept");

    innerKey = keyB;
    outer.child = inner();
    outer.bump();
    host.runFrame();
    assert.equal(Counter.live.length, afterSameKey + 1, "another key: a new state");
    assert.deepEqual(Counter.live.at(-2)?.events.at(-1), "end");

    innerKind = "center";
    outer.child = inner();
    outer.bump();
    host.runFrame();
    assert.equal(Counter.live.at(-1)?.events.at(-1), "end", "another kind: torn down");
    assert.equal(host.find("center").length, 1);
  });

  test("dirty states rebuild once per frame, parents first", () => {
    Counter.live = [];
    const child = new Counter("child");
    const parent = new Counter("parent");
    const order: string[] = [];
    for (const state of [child, parent]) {
      const rebuild = state.rebuild.bind(state);
      state.rebuild = () => {
        order.push(state.name);
        return rebuild();
      };
    }
    const childView = stateful(() => child);
    parent.child = childView;
    const host = mount(stateful(() => parent));
    order.length = 0;

    child.bump();
    parent.bump();
    child.bump();
    host.runFrame();
    assert.deepEqual(order, ["parent", "child"]);
    assert.equal(child.value, 2);
    assert.equal(host.runFrame(), false);
  });

  test("dialogs stack above the home screen; closing pops the top one and the back action never closes home", async () => {
    let home: Context | undefined;
    const host = mount(stateless((_: undefined, context: Context) => ((home = context), nothing), undefined));
    assert.ok(home);
    const screens = home.screens;
    assert.equal(host.back(), false);

    let closed = 0;
    const button = (label: string, context: Context): View => ({ kind: "text-button", label, onPressed: () => context.screens.closeTop() });
    const open = (label: string, barrierDismissible: boolean): void => {
      void screens.showDialog((context) => button(label, context), { barrierDismissible }).then(() => closed++);
    };
    open("first", false);
    open("second", true);
    assert.equal(host.screens().length, 1, "shown from the next frame on");
    host.runFrame();
    assert.deepEqual(host.screens().map((screen) => screen.as("screen").modal), [false, true, true]);
    assert.deepEqual(host.find("text-button").map((widget) => widget.as("text-button").label), ["first", "second"]);

    host.tapOutside();
    host.runFrame();
    assert.equal(screens.depth, 2, "a dismissible dialog closes on a tap outside");
    host.tapOutside();
    host.runFrame();
    assert.equal(screens.depth, 2, "a dialog that is not dismissible stays");

    open("third", false);
    host.runFrame();
    host.find("text-button").at(-1)?.as("text-button").onPressed();
    host.runFrame();
    assert.deepEqual(host.find("text-button").map((widget) => widget.as("text-button").label), ["first"]);
    assert.equal(host.back(), true);
    host.runFrame();
    assert.equal(host.screens().length, 1);
    assert.equal(host.back(), false);
    await Promise.resolve();
    assert.equal(closed, 3);
  });

  test("misuse says how to fix it", () => {
    const loose = new Counter("loose");
    assert.throws(() => loose.bump(), /setState\(\) was called on a state that is not in the tree/);
    const host = new MemoryHost();
    assert.throws(() => host.runner.widgets.create("nothing", {}), /call initialize\(\) before mounting/);
  });
});
