/* The interface of the gtk host's native part (porthole_native.c): g-ir-scanner reads these
 * declarations and the comments above their definitions into the .gir GJS loads the part
 * through, when the app is built (scripts/native.mjs). native.ts's NativePart is checked
 * against that .gir then. */
#pragma once

#include <glib-object.h>

/* The interface's version: one more with every change of what the part offers. native.ts
 * loads no part of another version (an older install beside a newer bundle). */
#define PORTHOLE_NATIVE_VERSION 1

guint porthole_native_version (void);
gulong porthole_native_connect_fragment_filter (GObject *view);
void porthole_native_pass_fragment_changes (GObject *view, gboolean pass);
void porthole_native_give_back_free_memory (void);
