// The resources of a WebKit permission request, by the component's names.
// https://webkitgtk.org/reference/webkitgtk/stable/iface.PermissionRequest.html
import { WebKit } from "../gi.ts";

/** The requested resources, in the order the request names them; never empty. */
export function resourcesOf(request: WebKit.PermissionRequest): string[] {
  if (request instanceof WebKit.UserMediaPermissionRequest) {
    const resources: string[] = [];
    // A display capture request asks for the screen through its "video" device.
    if (WebKit.user_media_permission_is_for_display_device(request)) resources.push("display-capture");
    else if (WebKit.user_media_permission_is_for_video_device(request)) resources.push("camera");
    if (WebKit.user_media_permission_is_for_audio_device(request)) resources.push("microphone");
    return resources.length > 0 ? resources : ["media"];
  }
  if (request instanceof WebKit.GeolocationPermissionRequest) return ["geolocation"];
  if (request instanceof WebKit.NotificationPermissionRequest) return ["notifications"];
  if (request instanceof WebKit.MediaKeySystemPermissionRequest) return ["media-key-system"];
  if (request instanceof WebKit.PointerLockPermissionRequest) return ["pointer-lock"];
  if (request instanceof WebKit.ClipboardPermissionRequest) return ["clipboard"];
  if (request instanceof WebKit.DeviceInfoPermissionRequest) return ["device-info"];
  if (request instanceof WebKit.WebsiteDataAccessPermissionRequest) return ["website-data-access"];
  // A kind newer than this host: named after its type, "WebKitFooPermissionRequest" → "foo".
  const typeName = request.constructor.name.replace(/^WebKit_?/, "").replace(/PermissionRequest$/, "");
  return [typeName.replace(/([a-z0-9])([A-Z])/g, "$1-$2").toLowerCase() || "unknown"];
}
