/* The gtk host's native part: what costs too much through GJS, or cannot be done there.
 *
 * A page that changes its address's fragment in a loop (a router writing location.hash,
 * an animation keeping its state in the address) has the engine ask decide-policy about
 * every move. Through GJS each question leaves a wrapper and a copy of the navigation
 * action behind until a collection, and the allocators give that memory back only over
 * seconds: 10,000 changes kept some 45 MB of the UI process. A view whose check allows
 * every fragment change of the page on show has the filter below answer those itself, before
 * any JS handler sees them. Everything else goes on to the host's own handler.
 *
 * Built into libporthole-native.so by scripts/native.mjs, which also generates the
 * PortholeNative-1.gir that describes it to GJS from porthole_native.h and the comments
 * here. */
#include <malloc.h>
#include <string.h>
#include <webkit/webkit.h>

#include "porthole_native.h"

/**
 * porthole_native_version:
 *
 * Returns: the version of the part's interface, PORTHOLE_NATIVE_VERSION: native.ts checks it
 * before it uses anything else of the part.
 */
guint
porthole_native_version (void)
{
  return PORTHOLE_NATIVE_VERSION;
}

static GQuark
passes_quark (void)
{
  return g_quark_from_static_string ("porthole-passes-fragment-changes");
}

/* Whether `to` is `at` with another fragment: the same text up to `to`'s "#", where `at`
 * ends or has its own "#". */
static gboolean
is_fragment_change (const char *to, const char *at)
{
  const char *hash = strchr (to, '#');
  if (hash == NULL || at == NULL)
    return FALSE;
  size_t n = (size_t) (hash - to);
  return strncmp (to, at, n) == 0 && (at[n] == '\0' || at[n] == '#');
}

static gboolean
is_web_address (const char *uri)
{
  return g_ascii_strncasecmp (uri, "https:", 6) == 0 || g_ascii_strncasecmp (uri, "http:", 5) == 0;
}

/* decide-policy, connected before the host's own handler: TRUE ends the emission. */
static gboolean
decide_fragment_change (WebKitWebView *view, WebKitPolicyDecision *decision, WebKitPolicyDecisionType type, gpointer unused)
{
  if (type != WEBKIT_POLICY_DECISION_TYPE_NAVIGATION_ACTION || g_object_get_qdata (G_OBJECT (view), passes_quark ()) == NULL)
    return FALSE;
  /* Transfer none: no copy is made here. */
  WebKitNavigationAction *action = webkit_navigation_policy_decision_get_navigation_action (WEBKIT_NAVIGATION_POLICY_DECISION (decision));
  /* A reload or a form sent to the same address loads the document again, and a step back
   * or forward may land on another document of the same address: none is a fragment change of
   * the page, and each goes on to the host. */
  WebKitNavigationType kind = webkit_navigation_action_get_navigation_type (action);
  if (kind != WEBKIT_NAVIGATION_TYPE_LINK_CLICKED && kind != WEBKIT_NAVIGATION_TYPE_OTHER)
    return FALSE;
  if (webkit_navigation_action_is_redirect (action))
    return FALSE;
  const char *to = webkit_uri_request_get_uri (webkit_navigation_action_get_request (action));
  if (to == NULL || !is_web_address (to) || !is_fragment_change (to, webkit_web_view_get_uri (view)))
    return FALSE;
  webkit_policy_decision_use (decision);
  return TRUE;
}

/**
 * porthole_native_connect_fragment_filter:
 * @view: a WebKitWebView
 *
 * Connects the filter of fragment changes to @view's decide-policy; it passes
 * nothing until porthole_native_pass_fragment_changes() turns it on. Connect it before any
 * other decide-policy handler, which it runs ahead of.
 *
 * Returns: the handler's id, for g_signal_handler_disconnect(); 0 when @view is no web view.
 */
gulong
porthole_native_connect_fragment_filter (GObject *view)
{
  g_return_val_if_fail (WEBKIT_IS_WEB_VIEW (view), 0);
  return g_signal_connect (view, "decide-policy", G_CALLBACK (decide_fragment_change), NULL);
}

/**
 * porthole_native_pass_fragment_changes:
 * @view: a WebKitWebView with the filter connected
 * @pass: whether the filter answers the fragment changes of @view's page itself
 */
void
porthole_native_pass_fragment_changes (GObject *view, gboolean pass)
{
  g_return_if_fail (WEBKIT_IS_WEB_VIEW (view));
  g_object_set_qdata (view, passes_quark (), pass ? GINT_TO_POINTER (1) : NULL);
}

/**
 * porthole_native_give_back_free_memory:
 *
 * Returns to the system the pages glibc's heaps hold free: a burst of small allocations
 * leaves them spread through the heap, where freeing at its top cannot reach them.
 */
void
porthole_native_give_back_free_memory (void)
{
  malloc_trim (0);
}
