// The app's entry on GTK for test and demo builds: the program with the test probe.
import "./web_globals.ts";
import System from "system";
import { landingUrl } from "../../app/build_config.ts";
import { main } from "../../app/main.ts";
import { GLib } from "./gi.ts";
import { Probe } from "./probe.ts";
import { start } from "./start.ts";
import { uncheckedViewsMode, withUncheckedViews } from "./unchecked_views.ts";

const probe = new Probe();
const unchecked = uncheckedViewsMode(GLib.getenv("PORTHOLE_PROBE_UNCHECKED"));
// Given a session bus, a test build is one instance as a release is, so that a second
// launch's address reaches the first; without one (the harness's default), each launch
// is its own.
const bus = GLib.getenv("DBUS_SESSION_BUS_ADDRESS");
System.exit(
  start((host) => main(probe.inspect(unchecked === undefined ? host : withUncheckedViews(host, unchecked))), {
    landingUrl,
    observer: probe,
    testDevices: true,
    nonUnique: bus === null || bus === "" || bus.startsWith("disabled:"),
    probe,
  }),
);
