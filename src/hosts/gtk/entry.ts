// The app's entry on GTK: the program on the gtk host.
import "./web_globals.ts";
import System from "system";
import { landingUrl } from "../../app/build_config.ts";
import { main } from "../../app/main.ts";
import { start } from "./start.ts";

System.exit(start(main, { landingUrl }));
