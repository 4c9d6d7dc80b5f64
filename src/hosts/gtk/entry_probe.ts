// The app's entry on GTK for test and demo builds: the program with the test probe.
import "./web_globals.ts";
import System from "system";
import { main } from "../../app/main.ts";
import { GLib } from "./gi.ts";
import { Probe } from "./probe.ts";
import { start } from "./start.ts";
import { uncheckedViewsMode, withUncheckedViews } from "./unchecked_views.ts";

const probe = new Probe();
const unchecked = uncheckedViewsMode(GLib.getenv("PORTHOLE_PROBE_UNCHECKED"));
System.exit(
  start((host) => main(probe.inspect(unchecked === undefined ? host : withUncheckedViews(host, unchecked))), {
    observer: probe,
    testDevices: true,
    nonUnique: true,
    onHost: (host, application) => probe.attach(host, application),
  }),
);
