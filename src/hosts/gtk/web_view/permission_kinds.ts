// Every kind of permission request WebKitGTK 6.0 makes, by the component's resource names,
// and whether the asking view's address may stand for the origin of what asks.
//
// The engine's requests carry no origin, and a request of a frame looks like one of the
// page. The view's address stands for the asker only where the engine itself asks for
// nobody but the page and the frames the page delegated the feature to (allow=): it
// refuses an undelegated cross-origin frame before asking. Every other kind is denied
// whatever the address, without asking the program. What each row says was found on
// WebKitGTK 6.0 2.50 with a cross-origin frame without allow= on the page, asking.
// https://webkitgtk.org/reference/webkitgtk/stable/iface.PermissionRequest.html
import { WebKit } from "../gi.ts";

export interface PermissionKind {
  /** The component's name of the resource, as the program sees it. */
  readonly resource: string;
  /** Whether `request` asks for this kind. */
  asks(request: WebKit.PermissionRequest): boolean;
  /** Whether the engine asks only for the page and the frames it delegated the feature to. */
  readonly engineRestricts: boolean;
  /** What was seen on the engine, and so why the view's address may or may not stand for the asker. */
  readonly why: string;
}

const userMedia = (request: WebKit.PermissionRequest): request is WebKit.UserMediaPermissionRequest =>
  request instanceof WebKit.UserMediaPermissionRequest;

/** A kind that the engine keeps to the page and its delegated frames, or one it does not. */
const restricted = (resource: string, asks: PermissionKind["asks"], why: string): PermissionKind => ({ resource, asks, engineRestricts: true, why });
const unrestricted = (resource: string, asks: PermissionKind["asks"], why: string): PermissionKind => ({ resource, asks, engineRestricts: false, why });

/** One row per kind; a user media request may ask for the camera and the microphone at once. */
export const permissionKinds: readonly PermissionKind[] = [
  // A display capture request asks for the screen through its "video" device.
  restricted("display-capture", (r) => userMedia(r) && WebKit.user_media_permission_is_for_display_device(r),
    "getDisplayMedia in an undelegated cross-origin frame fails with NotAllowedError before any request"),
  restricted("camera", (r) => userMedia(r) && !WebKit.user_media_permission_is_for_display_device(r) && WebKit.user_media_permission_is_for_video_device(r),
    "getUserMedia for video in an undelegated cross-origin frame fails with NotAllowedError before any request"),
  restricted("microphone", (r) => userMedia(r) && WebKit.user_media_permission_is_for_audio_device(r),
    "getUserMedia for audio in an undelegated cross-origin frame fails with NotAllowedError before any request"),
  restricted("geolocation", (r) => r instanceof WebKit.GeolocationPermissionRequest,
    "getCurrentPosition in an undelegated cross-origin frame fails with PERMISSION_DENIED before any request"),
  restricted("notifications", (r) => r instanceof WebKit.NotificationPermissionRequest,
    "Notification.requestPermission in a cross-origin frame answers denied before any request"),
  unrestricted("clipboard", (r) => r instanceof WebKit.ClipboardPermissionRequest,
    "clipboard.readText in an undelegated cross-origin frame reaches the app like a read of the page"),
  unrestricted("pointer-lock", (r) => r instanceof WebKit.PointerLockPermissionRequest,
    "requestPointerLock in an undelegated cross-origin frame reaches the app like a lock of the page"),
  unrestricted("media-key-system", (r) => r instanceof WebKit.MediaKeySystemPermissionRequest,
    "not seen: this engine has no requestMediaKeySystemAccess, even with enable-encrypted-media on, " +
      "so nothing shows that it keeps undelegated frames out"),
  unrestricted("website-data-access", (r) => r instanceof WebKit.WebsiteDataAccessPermissionRequest,
    "asked for by a third-party frame for its own storage, so the page's address never stands for it " +
      "(not seen: without tracking prevention, requestStorageAccess resolves without a request)"),
  unrestricted("device-info", (r) => r instanceof WebKit.DeviceInfoPermissionRequest,
    "not seen: enumerateDevices answers without a request (devices without labels for the page, " +
      "none for an undelegated cross-origin frame), so nothing shows which frame a request would come from"),
];

/** What a request asks for, and whether the asking view's address stands for its origin. */
export interface AskedFor {
  /** The requested resources, in the order the request names them; never empty. */
  readonly resources: string[];
  /** Why the view's address cannot stand for the asker; undefined when it can. */
  readonly unattributable: string | undefined;
}

export function askedFor(request: WebKit.PermissionRequest): AskedFor {
  const kinds = permissionKinds.filter((kind) => kind.asks(request));
  const refused = kinds.find((kind) => !kind.engineRestricts);
  if (kinds.length > 0) {
    return { resources: kinds.map((kind) => kind.resource), unattributable: refused === undefined ? undefined : refused.why };
  }
  if (userMedia(request)) return { resources: ["media"], unattributable: "a user media request for no device this host knows" };
  // A kind newer than this host: named after its type, "WebKitFooPermissionRequest" → "foo".
  const typeName = request.constructor.name.replace(/^WebKit_?/, "").replace(/PermissionRequest$/, "");
  const resource = typeName.replace(/([a-z0-9])([A-Z])/g, "$1-$2").toLowerCase() || "unknown";
  return { resources: [resource], unattributable: "a kind newer than this host: nothing is known of which frames the engine asks for" };
}
