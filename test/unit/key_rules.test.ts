// The app's keys: which command a key runs, the shortcuts that run after the page, and the
// order in which the commands that depend on what is open try their steps.
import assert from "node:assert/strict";
import { test } from "node:test";
import { COMMANDS, KEY_TABLE, acceleratorsOf, askedAfterPage, keyCommandOf, parseAccelerator, runCommand, type Command, type CommandTarget, type KeyPress } from "../../src/hosts/gtk/rules/key_rules.ts";

/** "Control+Shift+G": the modifiers held and the key's name as GDK gives it. */
function press(text: string): KeyPress {
  // The plus sign only separates parts here, so the plus key is written by its name, as in
  // "Control+Shift+plus"; a literal "+" as the key would come out as an empty name.
  const parts = text.split("+");
  // Taking the key off the end leaves only modifiers in parts, so "F5" leaves an empty list and
  // all three flags false. The assertion holds because split gives at least one element for any
  // text.
  const key = parts.pop()!;
  // Modifier names are matched exactly and anything else is ignored without an error: "Ctrl+f"
  // would become a plain f with no modifier held, so a new row has to spell them Control, Alt and
  // Shift.
  return { key, ctrl: parts.includes("Control"), alt: parts.includes("Alt"), shift: parts.includes("Shift") };
}

// Undefined as the expected command means that the key is left alone. Rows differ in how strict
// they are: Escape is taken with all three modifiers held, F5 with Control and Shift but not with
// Alt, and F11 only bare. A letter's case does not decide, the Shift flag does: "Control+F" opens
// the find bar while "Control+Shift+F" runs nothing.
test("each key runs its row's command only with the modifiers the row allows; Enter only in the find bar", () => {
  // key, in the find bar, command
  const cases: [string, boolean, Command | undefined][] = [
    ["Escape", false, "dismiss"],
    ["Control+Alt+Shift+Escape", false, "dismiss"],
    ["Alt+Left", false, "go-back"],
    ["Alt+Shift+KP_Left", false, "go-back"],
    ["Left", false, undefined],
    ["Control+Alt+Left", false, undefined],
    ["Alt+Right", false, "go-forward"],
    ["Alt+KP_Right", true, "go-forward"],
    ["F5", false, "reload"],
    ["Control+Shift+F5", false, "reload"],
    ["Alt+F5", false, undefined],
    ["Control+r", false, "reload"],
    ["Control+Shift+R", false, "reload"],
    ["r", false, undefined],
    ["Control+Alt+r", false, undefined],
    ["Control+Shift+plus", false, "zoom-in"],
    ["Control+equal", false, "zoom-in"],
    ["Control+KP_Add", false, "zoom-in"],
    ["plus", false, undefined],
    ["Control+minus", false, "zoom-out"],
    ["Control+Shift+underscore", false, "zoom-out"],
    ["Control+KP_Subtract", false, "zoom-out"],
    ["Control+0", false, "zoom-reset"],
    ["Control+KP_Insert", false, "zoom-reset"],
    ["Control+f", false, "find"],
    // Caps Lock names the key in upper case without Shift.
    ["Control+F", true, "find"],
    ["Control+Shift+F", false, undefined],
    ["F3", false, "find-next"],
    ["Shift+F3", false, "find-previous"],
    ["Control+Shift+F3", false, undefined],
    ["Control+g", false, "find-next"],
    ["Control+Shift+G", false, "find-previous"],
    ["Return", false, undefined],
    ["Return", true, "find-next"],
    ["KP_Enter", true, "find-next"],
    ["Shift+ISO_Enter", true, "find-previous"],
    ["Control+Return", true, undefined],
    ["Control+p", false, "print"],
    ["Control+Shift+P", false, undefined],
    ["Control+Alt+p", false, undefined],
    ["Control+w", false, "close-top"],
    ["Control+W", true, "close-top"],
    ["Control+F4", false, "close-top"],
    ["Control+Shift+w", false, undefined],
    ["w", false, undefined],
    ["Control+q", false, "quit"],
    ["Control+Alt+q", false, undefined],
    ["F11", false, "toggle-fullscreen"],
    ["Control+F11", false, undefined],
    ["F6", false, "focus-bars"],
    ["Shift+F6", true, "focus-bars"],
    ["Alt+F6", false, undefined],
    ["Control+Shift+Y", false, "downloads"],
    ["Control+y", false, undefined],
  ];
  for (const [key, inFindBar, command] of cases) {
    // The message names the press and whether it was in the find bar, because the same key can
    // stand in two rows with different answers, as Return does.
    assert.equal(keyCommandOf(press(key), inFindBar), command, `${key}${inFindBar ? " in the find bar" : ""}`);
  }
});

// A shortcut is written out once for every set of modifiers its row tolerates, since each
// accelerator string stands for one exact combination. The lists are compared in order as well as
// in content, so reordering the table's accelerators or the way they are expanded fails here too.
test("the shortcuts after the page get every choice of the modifiers a row may hold besides, none of the find bar's own keys, and none the engine keeps", () => {
  // F5 tolerates Control and Shift, which gives 2 x 2 = 4 strings; r needs Control and tolerates
  // Shift, which gives 2 more, with the tolerated modifier written ahead of the required one.
  assert.deepEqual(acceleratorsOf("reload"), ["F5", "<Control>F5", "<Shift>F5", "<Control><Shift>F5", "<Control>r", "<Shift><Control>r"]);
  // Return and the other Enter keys also run find-next, but only in the find bar, so they must not
  // turn up among shortcuts that hold for the whole window.
  assert.deepEqual(acceleratorsOf("find-next"), ["F3", "<Control>g"]);
  assert.deepEqual(acceleratorsOf("find"), ["<Control>f"]);
  // Three optional modifiers give 2 x 2 x 2 = 8 combinations; only their number is checked here,
  // and the loop over COMMANDS below checks what each of them runs.
  assert.equal(acceleratorsOf("dismiss").length, 8, "Escape with any of Control, Alt and Shift");
  // Alt+arrows: the page is asked afterwards instead, by the key's DOM name.
  assert.deepEqual(acceleratorsOf("go-back"), []);
  assert.deepEqual(acceleratorsOf("go-forward"), []);
  // The answer carries the command together with the DOM name of the key, and the keypad arrow
  // shares that name with the ordinary one. F5 and Escape run commands too but expect undefined,
  // as they already have accelerators; a key belongs to one of the two ways, not both.
  const asked: [string, ReturnType<typeof askedAfterPage>][] = [
    ["Alt+Left", { command: "go-back", domKey: "ArrowLeft" }],
    ["Alt+Shift+KP_Left", { command: "go-back", domKey: "ArrowLeft" }],
    ["Alt+Right", { command: "go-forward", domKey: "ArrowRight" }],
    ["Left", undefined],
    ["Control+Alt+Left", undefined],
    ["F5", undefined],
    ["Escape", undefined],
  ];
  for (const [key, answer] of asked) assert.deepEqual(askedAfterPage(press(key)), answer, key);
  assert.deepEqual(acceleratorsOf("quit"), ["<Control>q"]);
  assert.deepEqual(acceleratorsOf("toggle-fullscreen"), ["F11"]);
  assert.deepEqual(acceleratorsOf("close-top"), ["<Control>w", "<Control>F4"]);
  assert.deepEqual(acceleratorsOf("focus-bars"), ["F6", "<Shift>F6"]);
  // What the shortcuts are given runs the same command as the table says, and no row shadows another.
  for (const command of COMMANDS) {
    // This is a round trip: each string made from the table is parsed back and looked up in the
    // table. A lookup gives a single command, so a combination listed under two commands would
    // fail for one of them.
    const shortcuts = acceleratorsOf(command);
    // The comparison works in both directions: it fails if an ordinary command has no shortcut
    // left, and also if go-back or go-forward gains one.
    assert.equal(shortcuts.length > 0, !["go-back", "go-forward"].includes(command), `${command}: keys after the page`);
    for (const accel of shortcuts) assert.equal(keyCommandOf(parseAccelerator(accel), false), command, accel);
  }
  // Going by row rather than by command also reaches the find bar's own rows, which acceleratorsOf
  // leaves out. The strict comparison with true turns an absent inFindBar into false.
  for (const row of KEY_TABLE) {
    for (const accel of row.accels) assert.equal(keyCommandOf(parseAccelerator(accel), row.inFindBar === true), row.command, accel);
  }
});

// A mistake in the table has to stop with an error that quotes the accelerator, because a shortcut
// that was merely skipped would leave a key that silently does nothing.
test("an accelerator GTK would not read, or with a modifier the app does not use, is refused by name", () => {
  // Primary counts as Control, and modifier names are read in any letter case, while the key's
  // name keeps its case.
  assert.deepEqual(parseAccelerator("<Primary><shift>KP_Add"), { key: "KP_Add", ctrl: true, alt: false, shift: true });
  assert.throws(() => parseAccelerator("<Super>l"), /"<Super>l": the app's keys use <Control>, <Alt> and <Shift> only, not <Super>/);
  assert.throws(() => parseAccelerator("Control+f"), /"Control\+f" is no accelerator: write modifiers in angle brackets/);
  // Modifiers alone are refused as well: once the brackets are read, a key name must remain.
  assert.throws(() => parseAccelerator("<Control>"), /no accelerator/);
});

/** A target with a find bar, dialogs and a history, logging what each command did. */
function target(state: { find: boolean; dialogs: number; back: boolean; forward: boolean; bars: boolean }, log: string[]): CommandTarget {
  // The steps that may find nothing to do answer with a boolean, and the others return nothing, so
  // runCommand has to count those as taken by itself. Several steps change the state they are
  // given, so a target needs a state object of its own.
  return {
    // With no dialog the first test ends the chain with false and nothing is logged. Otherwise the
    // count goes down by one, and push returns the log's new length, at least 1, so the comparison
    // makes the answer true.
    closeDialog: () => state.dialogs > 0 && (state.dialogs--, log.push("dialog closed")) > 0,
    // Asking neither logs nor changes anything, which is why go-forward with a dialog open can
    // expect an empty log and still be taken.
    dialogOpen: () => state.dialogs > 0,
    history: (direction) => (direction === "back" ? state.back : state.forward) && log.push(`went ${direction}`) > 0,
    reload: () => void log.push("reloaded"),
    zoom: (step) => void log.push(`zoom ${step}`),
    print: () => void log.push("printed"),
    quit: () => void log.push("quit"),
    toggleFullScreen: () => void log.push("full screen toggled"),
    showDownloads: () => void log.push("downloads shown"),
    switchPane: () => state.bars && log.push("pane switched") > 0,
    find: {
      open: () => void log.push("find opened"),
      next: () => void log.push("next match"),
      previous: () => void log.push("previous match"),
      // The assignment yields false and its negation true, so closing the bar lets the chain go on
      // to the log entry. A second close finds state.find false and answers false.
      close: () => state.find && !(state.find = false) && log.push("find closed") > 0,
    },
  };
}

// Each row gives the whole log, so it proves both which step ran and that no later step ran after
// it. An empty log with true means that the key was swallowed without effect, as for go-forward
// under a dialog; an empty log with false means that it goes on to the page.
test("Escape closes the find bar before dialogs, back closes a dialog before going back, forward is taken with a dialog open, Ctrl+W closes only dialogs; with nothing to do the key goes on", () => {
  // bars: whether F6 has somewhere to move the keyboard to (a bar shown, or the page from a bar).
  const all = { find: true, dialogs: 1, back: true, forward: true, bars: false };
  const none = { find: false, dialogs: 0, back: false, forward: false, bars: false };
  // command, what is open, what it did, taken
  const cases: [Command, typeof all, string[], boolean][] = [
    ["dismiss", all, ["find closed"], true],
    ["dismiss", { ...all, find: false }, ["dialog closed"], true],
    ["dismiss", { ...none, back: true, forward: true }, [], false],
    ["go-back", all, ["dialog closed"], true],
    ["go-back", { ...all, dialogs: 0 }, ["went back"], true],
    ["go-back", { ...none, forward: true }, [], false],
    ["go-forward", all, [], true],
    ["go-forward", { ...all, dialogs: 0 }, ["went forward"], true],
    ["go-forward", { ...none, back: true }, [], false],
    ["reload", none, ["reloaded"], true],
    ["zoom-in", none, ["zoom in"], true],
    ["zoom-out", none, ["zoom out"], true],
    ["zoom-reset", none, ["zoom reset"], true],
    ["find", none, ["find opened"], true],
    ["find-next", none, ["next match"], true],
    ["find-previous", none, ["previous match"], true],
    ["print", none, ["printed"], true],
    // Ctrl+W closes the dialog on top, never the find bar nor the main page; with none the page has the key.
    ["close-top", all, ["dialog closed"], true],
    ["close-top", { ...none, find: true, back: true }, [], false],
    ["quit", all, ["quit"], true],
    ["toggle-fullscreen", none, ["full screen toggled"], true],
    ["focus-bars", { ...none, bars: true }, ["pane switched"], true],
    ["focus-bars", all, [], false],
    ["downloads", none, ["downloads shown"], true],
  ];
  for (const [command, open, did, taken] of cases) {
    const log: string[] = [];
    // The copy keeps rows independent, since the target changes its state and several rows share
    // the same object. Without it, the first dismiss would close the find bar in "all", go-back
    // would then use up its dialog, and the later go-forward row would log a step forward where it
    // expects nothing.
    assert.equal(runCommand(command, target({ ...open }, log)), taken, `${command} ${JSON.stringify(open)}`);
    assert.deepEqual(log, did, `${command} ${JSON.stringify(open)}`);
  }
});
