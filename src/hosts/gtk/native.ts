// The host's native part (native/porthole_native.c), loaded through its typelib from where
// the build installed it, or from native/ next to the bundle. Without it the app works all
// the same, only at GJS's cost: every change of a page's fragment is asked about in JS.
import GIRepository from "gi://GIRepository?version=2.0";
import { GLib, type GObject } from "./gi.ts";
import { nativeDir } from "./host_config.ts";

/** The version of the part's interface this bundle was built with (PORTHOLE_NATIVE_VERSION of native/porthole_native.h). */
export const NATIVE_VERSION = 1;

/**
 * What GJS sees of libporthole-native.so, as the PortholeNative-1.gir the build generates
 * from its C sources describes it; the build checks the two agree (scripts/native.mjs).
 */
export interface NativePart {
  /** The version of the part's interface: NATIVE_VERSION, or the part is not used. */
  version(): number;
  /** Connects the filter of fragment changes, ahead of every later handler; answers its id. */
  connect_fragment_filter(view: GObject.Object): number;
  /** Whether the filter answers the fragment changes of `view`'s page itself. */
  pass_fragment_changes(view: GObject.Object, pass: boolean): void;
  /** Returns to the system the pages glibc's heaps hold free. */
  give_back_free_memory(): void;
}

/** The directory the native part is in: `installed` when set, else native/ next to the module at `moduleUrl`. */
export function nativeDirectory(installed: string, moduleUrl: string): string {
  if (installed !== "") return installed;
  const [path] = GLib.filename_from_uri(moduleUrl);
  return GLib.build_filenamev([GLib.path_get_dirname(path), "native"]);
}

/**
 * Loads the native part, whole or not at all: undefined, with one line on stderr, when its
 * typelib is not there or does not load, when its shared object does not (a WebKit upgrade
 * changed a soname, another architecture) or is of another version. A build always prevents
 * these, so the line tells of a broken install; the app runs as without the part.
 */
export function loadNative(dir = nativeDirectory(nativeDir, import.meta.url)): NativePart | undefined {
  try {
    GIRepository.Repository.prepend_search_path(dir);
    GIRepository.Repository.prepend_library_path(dir);
    imports.gi.versions["PortholeNative"] = "1";
    const part = (imports.gi as unknown as { readonly PortholeNative: NativePart }).PortholeNative;
    // The typelib loads without the shared object, which is opened at the first call: this one.
    const version = part.version();
    if (version !== NATIVE_VERSION) throw new Error(`its version is ${version}, this build's ${NATIVE_VERSION}`);
    return part;
  } catch (error: unknown) {
    printerr(`Porthole: its native part did not load from ${dir} (${String(error)}); the fragment changes of pages are asked about one by one.`);
    return undefined;
  }
}
