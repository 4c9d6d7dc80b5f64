// The pages of the test service, by concern. Each page keeps what it observed in
// `window.porthole`, so that a test can read it back with one script evaluation instead of
// scraping the DOM.
export { colors, page } from "./pages/page.ts";
export * from "./pages/basics.ts";
export * from "./pages/links.ts";
export * from "./pages/popups.ts";
export * from "./pages/permissions.ts";
export * from "./pages/downloads.ts";
export * from "./pages/bench.ts";
export * from "./pages/keeping.ts";
export * from "./pages/bench_kinds.ts";
