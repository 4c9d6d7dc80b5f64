// The app root: the same title, theme and home page on every build.
import { themeFromSeed } from "../ui/theme.ts";
import { stateless, type View } from "../ui/view.ts";
import { appTitle } from "./build_config.ts";
import { MyHomePage } from "./home_page.ts";

/** Material Design deep purple 500. */
const seedColor = 0xff673ab7;

const theme = themeFromSeed(seedColor);

export const MyApp = stateless(
  (): View => ({ kind: "app", title: appTitle, theme, home: MyHomePage, debugBanner: false }),
  undefined,
);
