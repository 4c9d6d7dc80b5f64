// The app's entry on GTK for test and demo builds: the program with the test probe.
import "./web_globals.ts";
import System from "system";
import { main } from "../../app/main.ts";
import { Probe } from "./probe.ts";
import { start } from "./start.ts";

const probe = new Probe();
System.exit(
  start((host) => main(probe.inspect(host)), {
    observer: probe,
    testDevices: true,
    nonUnique: true,
    onHost: (host, application) => probe.attach(host, application),
  }),
);
