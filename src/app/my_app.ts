// The app root: the same title, theme and home page on every build.
import { themeFromSeed } from "../ui/theme.ts";
import { stateless, type View } from "../ui/view.ts";
import { appTitle, themeSeed } from "./build_config.ts";
import { MyHomePage } from "./home_page.ts";

const theme = themeFromSeed(themeSeed);

export const MyApp = stateless(
  (): View => ({ kind: "app", title: appTitle, theme, home: MyHomePage, debugBanner: false }),
  undefined,
);
