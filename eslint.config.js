// Lint rules, among them the import rules of the layers:
// - only src/hosts/gtk imports gi:// modules, and its rules (src/hosts/gtk/rules) none: they run on Node too;
// - the component's rules (src/hosts/component), shared by the hosts, import only src/platform;
// - src/app and src/ui use no Node or DOM globals (GJS has neither) and import no host;
// - src/platform imports nothing of ours but itself; src/ui does not import src/app;
// - scripts and the benchmark reach the test service and builds through harness/, not test/.
import tseslint from "typescript-eslint";

const nodeAndDomGlobals = [
  "URL", "URLSearchParams", "queueMicrotask", "fetch", "performance", "structuredClone",
  "process", "Buffer", "require", "module", "__dirname", "__filename", "global",
  "window", "document", "navigator", "location", "localStorage", "setImmediate",
  "setTimeout", "setInterval", "clearTimeout", "clearInterval", "console",
].map((name) => ({ name, message: `${name} is not part of the program's runtime; ask the host through src/platform.` }));

const noGi = { group: ["gi://*"], message: "Only src/hosts/gtk imports gi:// modules." };
const noNode = { group: ["node:*"], message: "The program runs on GJS too: no Node modules here." };
const noHosts = { group: ["**/hosts/**"], message: "Hosts are reached only through src/platform." };
const noApp = { group: ["**/app/**"], message: "The UI layer knows nothing of the program." };
const noTests = { group: ["**/test/**"], message: "Scripts and the benchmark use harness/; test/ is the tests' own." };
const noUiFromPlatform = { group: ["**/ui/**", "**/app/**", "**/hosts/**"], message: "The contract imports nothing but itself." };

export default tseslint.config(
  { ignores: ["node_modules/", "build/", "artifacts/", "types/gir/"] },
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-restricted-imports": ["error", { patterns: [noGi] }],
    },
  },
  {
    files: ["src/app/**/*.ts", "src/ui/**/*.ts"],
    rules: {
      "no-restricted-globals": ["error", ...nodeAndDomGlobals],
      "no-restricted-imports": ["error", { patterns: [noGi, noNode, noHosts] }],
    },
  },
  {
    files: ["src/ui/**/*.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [noGi, noNode, noHosts, noApp] }] },
  },
  {
    files: ["src/platform/**/*.ts"],
    rules: {
      "no-restricted-globals": ["error", ...nodeAndDomGlobals],
      "no-restricted-imports": ["error", { patterns: [noGi, noNode, noUiFromPlatform] }],
    },
  },
  {
    files: ["src/hosts/gtk/**/*.ts"],
    rules: { "no-restricted-imports": "off" },
  },
  {
    // The gtk host's rules are plain TypeScript, tested under Node: no toolkit, no GLib.
    files: ["src/hosts/gtk/rules/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: ["gi://*", "**/gi.ts", "**/glib_after.ts"], message: "The host's rules run on Node too: pass the clock or the scheduler in." }, noNode] },
      ],
    },
  },
  {
    // The web view component's rules, written once for every host: no toolkit, no GLib, no
    // Node, no host of their own; the clock and the scheduler are passed in.
    files: ["src/hosts/component/**/*.ts"],
    rules: {
      "no-restricted-globals": ["error", ...nodeAndDomGlobals],
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["gi://*", "**/gi.ts", "**/glib_after.ts"], message: "The component's rules run on every host: pass the clock or the scheduler in." },
            { group: ["**/gtk/**", "**/memory/**"], message: "The component's rules are the hosts' common ground: they import only src/platform." },
            noNode,
          ],
        },
      ],
    },
  },
  {
    files: ["scripts/**", "bench/**"],
    rules: { "no-restricted-imports": ["error", { patterns: [noGi, noTests] }] },
  },
  {
    // The benchmark's baseline is a bare GJS window of its own, not part of the program.
    files: ["bench/bare_*.js"],
    rules: { "no-restricted-imports": "off" },
  },
  {
    // Stand-in desktop services of the e2e tests, run by GJS on a private bus.
    files: ["test/fixtures/*.js"],
    rules: { "no-restricted-imports": "off" },
  },
);
