/*
 * Mounts small view trees on an in-memory host and compares the host's log of widget operations
 * frame by frame. A state change asks for a frame, and runFrame() then applies it, so a test marks
 * the log's length, acts, runs the frame and reads what was added. Widget numbers in the expected
 * logs follow the order of creation, so a change to the shape of a mounted tree shifts every
 * number after it. The last group needs no host: it checks the comparison of two sets of props on
 * plain objects.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { MemoryHost } from "../../src/hosts/memory/driver.ts";
import { diffProps } from "../../src/ui/props_diff.ts";
import type { Context } from "../../src/ui/context.ts";
import { runApp } from "../../src/ui/run.ts";
import { State } from "../../src/ui/state.ts";
import { themeFromSeed } from "../../src/ui/theme.ts";
import { newKey, nothing, stateful, stateless, type Key, type View } from "../../src/ui/view.ts";

const theme = themeFromSeed(0xff673ab7);

/**
 * A state that records its own life in events and draws its value as a fill's color, with a
 * replaceable child after it. Each bump therefore shows up in the host log as one color update.
 */
class Counter extends State {
  /**
   * Shared by the tests and emptied at their start. A state is added when it starts and not taken
   * out when it ends, so a test can still read the last event of one that was torn down.
   */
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
  /**
   * Works only while the state is in the tree, since setState() throws otherwise.
   */
  bump(): void {
    this.setState(() => this.value++);
  }
}

/**
 * Initializes the runner before the app is run, because creating widgets earlier throws. The first
 * frame has already run on return, so a mark taken afterwards leaves the initial creation out of a
 * test's log.
 */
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
    // One factory serves every inner view, so two of them differ only in key or kind.
    const makeCounter = () => new Counter("inner");
    let innerKey = keyA;
    let innerKind: "stateful" | "center" = "stateful";
    const outer = new Counter("outer");
    // Reads innerKey and innerKind when called, so a test sets those first and then assigns the
    // result to outer.child.
    const inner = (): View =>
      innerKind === "stateful" ? stateful(makeCounter, innerKey) : { kind: "center", child: nothing };
    const host = mount(stateful(() => outer));
    assert.deepEqual(Counter.live, [outer]);
    /** Rebuilds the outer state and answers the host log of that frame. */
    const rebuildOuter = (): string[] => {
      const mark = host.log.length;
      // The bump also raises outer's value, which is why each expected log holds a color update of
      // fill#4 besides the change under test.
      outer.bump();
      host.runFrame();
      return host.log.slice(mark);
    };

    outer.child = inner();
    // The child goes from nothing to a stateful view, so the old widget is removed first. The new
    // subtree is filled from the inside and inserted last, at position 1. The stateful view has no
    // widget of its own: its layers#6 goes straight into layers#3.
    assert.deepEqual(rebuildOuter(), [
      "frame requested",
      "frame",
      "update fill#4 color",
      "remove nothing#5 from layers#3",
      "create layers#6",
      "create fill#7",
      "insert fill#7 into layers#6 at 0",
      "create nothing#8",
      "insert nothing#8 into layers#6 at 1",
      "insert layers#6 into layers#3 at 1",
    ]);
    const afterSameKey = Counter.live.length;
    assert.deepEqual(rebuildOuter(), ["frame requested", "frame", "update fill#4 color"], "same kind and key: the widgets stay");
    assert.equal(Counter.live.length, afterSameKey, "same kind and key: the state is kept");

    innerKey = keyB;
    outer.child = inner();
    assert.deepEqual(rebuildOuter(), [
      "frame requested",
      "frame",
      "update fill#4 color",
      "remove layers#6 from layers#3",
      "create layers#9",
      "create fill#10",
      "insert fill#10 into layers#9 at 0",
      "create nothing#11",
      "insert nothing#11 into layers#9 at 1",
      "insert layers#9 into layers#3 at 1",
    ]);
    assert.equal(Counter.live.length, afterSameKey + 1, "another key: a new state");
    // The replacement was pushed last, so the state it replaced is the one before it.
    assert.deepEqual(Counter.live.at(-2)?.events.at(-1), "end");

    // A center view starts no state, so the last entry in Counter.live is still the counter under
    // keyB, now ended.
    innerKind = "center";
    outer.child = inner();
    assert.deepEqual(rebuildOuter(), [
      "frame requested",
      "frame",
      "update fill#4 color",
      "remove layers#9 from layers#3",
      "create center#12",
      "create nothing#13",
      "insert nothing#13 into center#12 at 0",
      "insert center#12 into layers#3 at 1",
    ]);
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
      // Wraps rebuild on the instance to note the order. The original is bound first because it
      // reads this.
      state.rebuild = () => {
        order.push(state.name);
        return rebuild();
      };
    }
    const childView = stateful(() => child);
    parent.child = childView;
    const host = mount(stateful(() => parent));
    // Mounting has already rebuilt both states once, so those entries are cleared.
    order.length = 0;

    // The child is marked first and twice, with the parent in between. The expected order shows
    // that neither the order nor the number of marks counts: the child rebuilds once, after its
    // parent, with both increments in its value.
    child.bump();
    parent.bump();
    child.bump();
    // Marked after the bumps, so their frame request is not in the compared part.
    const mark = host.log.length;
    host.runFrame();
    assert.deepEqual(order, ["parent", "child"]);
    assert.deepEqual(host.log.slice(mark), ["frame", "update fill#4 color", "update fill#6 color"]);
    assert.equal(child.value, 2);
    assert.equal(host.runFrame(), false);
  });

  test("dialogs stack above the home screen; closing pops the top one and the back action never closes home", async () => {
    let home: Context | undefined;
    // The comma expression keeps the home screen's context for the test and still returns a view.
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
    let mark = host.log.length;
    host.runFrame();
    assert.deepEqual(host.log.slice(mark), [
      "frame",
      "create screen#4",
      "create text-button#5",
      "insert text-button#5 into screen#4 at 0",
      "insert screen#4 into app#1 at 1",
      "create screen#6",
      "create text-button#7",
      "insert text-button#7 into screen#6 at 0",
      "insert screen#6 into app#1 at 2",
    ]);
    // The home screen comes first and is not modal, while both dialogs are.
    assert.deepEqual(host.screens().map((screen) => screen.as("screen").modal), [false, true, true]);
    assert.deepEqual(host.find("text-button").map((widget) => widget.as("text-button").label), ["first", "second"]);

    mark = host.log.length;
    host.tapOutside();
    host.runFrame();
    // The depth counts the home screen too, so 2 means home and the first dialog.
    assert.equal(screens.depth, 2, "a dismissible dialog closes on a tap outside");
    assert.deepEqual(host.log.slice(mark), ["frame requested", "frame", "remove screen#6 from app#1"]);
    host.tapOutside();
    host.runFrame();
    assert.equal(screens.depth, 2, "a dialog that is not dismissible stays");

    open("third", false);
    host.runFrame();
    host.find("text-button").at(-1)?.as("text-button").onPressed();
    host.runFrame();
    assert.deepEqual(host.find("text-button").map((widget) => widget.as("text-button").label), ["first"]);
    // The back action closes the first dialog although a tap outside could not: barrierDismissible
    // governs only the tap.
    assert.equal(host.back(), true);
    host.runFrame();
    assert.equal(host.screens().length, 1);
    assert.equal(host.back(), false);
    // The dialogs' promises run their callbacks as microtasks, so the count is read after a turn.
    // The three closed by a tap outside, a button and the back action.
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

describe("props diff", () => {
  // The same function object stands before and after in the first case, whereas an arrow written
  // inline is a new one each time.
  const handler = (): void => {};
  const cases: [string, Record<string, unknown>, Record<string, unknown>, string[], string[]][] = [
    // what, props before, props after, names changed, names removed
    ["the same values send nothing", { a: 1, on: handler }, { a: 1, on: handler }, [], []],
    ["a changed value is sent alone", { a: 1, b: 2 }, { a: 1, b: 3 }, ["b"], []],
    ["a new function is a change: values compare by identity", { on: handler }, { on: () => {} }, ["on"], []],
    ["a prop that appears is sent, even when undefined", { a: 1 }, { a: 1, b: undefined }, ["b"], []],
    ["a prop the view no longer has is named as removed", { a: 1, b: 2 }, { a: 1 }, [], ["b"]],
    ["a prop that becomes undefined is a change, not a removal", { a: 1 }, { a: undefined }, ["a"], []],
    ["changes and removals together", { a: 1, b: 2, c: 3 }, { a: 0, c: 3, d: 4 }, ["a", "d"], ["b"]],
  ];
  for (const [what, before, after, changed, removed] of cases) {
    test(what, () => {
      const diff = diffProps(before, after);
      // The diff carries the new values by name. Strict deep equality tells a missing name from
      // one set to undefined, so { b: undefined } must really hold b.
      assert.deepEqual(diff.changed, Object.fromEntries(changed.map((name) => [name, after[name]])));
      assert.deepEqual(diff.removed, removed);
      assert.equal(diff.any, changed.length > 0 || removed.length > 0);
    });
  }
});
