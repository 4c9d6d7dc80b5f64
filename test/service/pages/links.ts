// Links to other apps and to local files, from the page and by script.
import { escapeHtml, link, page } from "./page.ts";

/** Schemes of the hand-off links; the e2e fixtures register fake apps for some of them. */
export const handoff = {
  mailto: "mailto:someone@example.com?subject=Hello%20there",
  tel: "tel:+15551234567",
  custom: "porthole-test:open/item?id=42",
  broken: "porthole-broken:anything",
  unhandled: "porthole-none:nothing-handles-this",
  popupMailto: "mailto:popup@example.com",
  popupCustom: "porthole-test:popup/item?id=7",
  file: "file:///etc/hostname",
  smb: "smb://fileserver/share/report.txt",
  magnet: "magnet:?xt=urn:btih:c12fe1c06bba254a9dc9f519b335aa7c1367a88a",
  apt: "apt:planted-package",
  frameMailto: "mailto:frame@example.com",
} as const;

/**
 * Links of schemes that are no web page's usual companions, big enough to be clicked at the
 * top left of a frame: a torrent, a package to install, and a mail.
 */
export function unusualLinks(): string {
  const big = 'style="display:block;width:300px;height:40px;margin:0 0 8px 0"';
  return page(
    { title: "Unusual links" },
    `${link("magnet", handoff.magnet, "A torrent", big)}
${link("apt", handoff.apt, "A package", big)}
${link("frame-mailto", handoff.frameMailto, "A mail", big)}`,
  );
}

/**
 * Links that name a local file in a hand-off, each with the scheme a stand-in app is
 * registered for; `handed` marks the look-alikes that carry no local file and go out, with
 * the address their app gets.
 */
export const localFileLinks = [
  { id: "attach-file", href: "mailto:a@example.com?attach=file:///etc/passwd", scheme: "mailto" },
  { id: "attach-path", href: "mailto:a@example.com?attach=/etc/passwd", scheme: "mailto" },
  { id: "attachment-mixed", href: "mailto:a@example.com?subject=Hi&Attachment=/etc/passwd&ATTACH=/etc/hostname", scheme: "mailto" },
  { id: "attach-encoded", href: "mailto:a@example.com?%61ttach=%2Fetc%2Fpasswd", scheme: "mailto" },
  { id: "view-source-file", href: "view-source:file:///etc/passwd", scheme: "view-source" },
  { id: "view-source-path", href: "view-source:/etc/passwd", scheme: "view-source" },
  { id: "jar-file", href: "jar:file:///etc/passwd!/entry", scheme: "jar" },
  { id: "resource", href: "resource:///org/gtk/libgtk/theme/Default/gtk.css", scheme: "resource" },
  { id: "custom-file", href: "porthole-test:open?u=file:///etc/passwd", scheme: "porthole-test" },
  { id: "custom-path", href: "porthole-test:/etc/passwd", scheme: "porthole-test" },
  { id: "custom-home", href: "porthole-test:~/.ssh/id_rsa", scheme: "porthole-test" },
  { id: "empty-host", href: "vlc:///etc/passwd", scheme: "vlc" },
  { id: "feed-path", href: "feed:/etc/passwd", scheme: "feed" },
  { id: "help", href: "help:///etc/passwd", scheme: "help" },
  { id: "ghelp", href: "ghelp:/etc/passwd", scheme: "ghelp" },
  // Handed over without the field that names a file to read into the message.
  { id: "mail-insert", href: "mailto:a@example.com?subject=Hi&insert=/etc/passwd", scheme: "mailto", handed: "mailto:a@example.com?subject=Hi" },
  { id: "view-source-web", href: "view-source:https://example.com/", scheme: "view-source", handed: "view-source:https://example.com/" },
  { id: "jar-web", href: "jar:https://example.com/app.jar!/entry", scheme: "jar", handed: "jar:https://example.com/app.jar!/entry" },
] as const;

/** How many mailto: links the burst page clicks from one script. */
export const burstSize = 20;

export function links(): string {
  return page(
    { title: "Links" },
    `<h1>Links to other apps</h1>
${link("mailto", handoff.mailto, "Write a mail")}
${link("tel", handoff.tel, "Call a number")}
${link("custom", handoff.custom, "Open in the test app")}
${link("broken", handoff.broken, "Open in an app that fails to start")}
${link("unhandled", handoff.unhandled, "A scheme nothing handles")}`,
  );
}

export function localLinks(): string {
  return page(
    { title: "Local files" },
    `<h1>Hand-offs that name local files</h1>
<div class="row">${localFileLinks.map((l) => link(l.id, l.href, l.href)).join("\n")}</div>`,
  );
}

/** Mail links that one script clicks all at once, and a way on. */
export function mailBurst(): string {
  const mails = Array.from({ length: burstSize }, (_, i) => link(`mail-${i}`, `mailto:burst-${i}@example.com`, `Mail ${i}`)).join("\n");
  return page(
    { title: "Mail burst" },
    `<h1>Many mail links</h1>
${link("next", "/plain?tag=after-burst", "On to the next page")}
<button id="burst" onclick="window.porthole.burst()">Write them all</button>
<input id="field" onkeydown="window.porthole.burst()" placeholder="Each key writes them all">
<div class="row">${mails}</div>
<script>
window.porthole.burst = function () {
  for (const a of document.querySelectorAll("a[href^='mailto:']")) a.click();
  return true;
};
</script>`,
  );
}

/** A page with links and a popup that all end in a server redirect to a local file; `frame`, a cross-origin frame doing the same. */
export function localRedirects(frame: string): string {
  const frameHtml = frame === "" ? "" : `<iframe id="frame" src="${escapeHtml(frame)}" width="400" height="200"></iframe>`;
  return page(
    { title: "Local redirects" },
    `<h1>Local redirects</h1>
${link("to-file", "/to-local", "A redirect to a local file")}
${link("to-resource", "/to-local?to=" + encodeURIComponent("resource:///org/gtk/libgtk/theme/Default/gtk.css"), "A redirect to a bundled resource")}
<button id="popup-to-file" onclick="window.open('/to-local', 'local')">A popup redirected to a local file</button>
${frameHtml}`,
  );
}
