// The memory host's system UI and URL launcher: every call is a request that the test
// completes or fails when it chooses.
import type { SystemUi } from "../../platform/system_ui.ts";
import type { UrlLauncher } from "../../platform/url_launcher.ts";
import type { Requests } from "./requests.ts";

export function memorySystemUi(requests: Requests): SystemUi {
  return {
    setMode: (mode) => requests.make<void>("setMode", mode, mode),
    setPreferredOrientations: (orientations) => requests.make<void>("setOrientations", [...orientations], orientations.join(",")),
  };
}

export function memoryLauncher(requests: Requests): UrlLauncher {
  return {
    canLaunch: (address) => requests.make<boolean>("canLaunch", address, address),
    launch: (address, byPerson) => requests.make<boolean>("launch", address, byPerson ? address : `${address} without a gesture`),
  };
}
