// Device-permission requests are granted only to the service's own origin.
import { parseAddress, sameOrigin } from "../../platform/address.ts";
import type { PermissionDecision, PermissionRequest, WebViewHandle } from "../../platform/web_view.ts";
import { landingUrl } from "../build_config.ts";

/** Grants exactly the requested resources to the landing origin; denies everyone else. */
export async function handlePermissionRequest(_webView: WebViewHandle, request: PermissionRequest): Promise<PermissionDecision> {
  if (sameOrigin(request.origin, parseAddress(landingUrl))) return { verdict: "grant", resources: [...request.resources] };
  return { verdict: "deny", resources: [] };
}
