// The downloads page and the bodies of the service's downloads.
import { link, page } from "./page.ts";

/** The downloads page's background: light, so that the dark download notice stands out. */
export const downloadsBackground = "#f4f4f4";

/** The body of the service's download of `name` (`/download/file?name=...`). */
export function downloadBody(name: string): string {
  return `Porthole download: ${name}\n`;
}

/** How many downloads the downloads page's one button starts. */
export const manyDownloads = 20;

/** A link with `download` to a file, a button that saves a blob: the page made, and one that starts many downloads. */
export function downloads(): string {
  return page(
    { title: "Downloads", background: downloadsBackground },
    `<h1 style="color:#222">Downloads</h1>
${link("file", "/download/file?name=report.txt", "report.txt", "download")}
<button id="blob" onclick="porthole.saveBlob()">Save a blob</button>
<button id="many" onclick="porthole.many()">${manyDownloads} downloads at once</button>
<a id="named">A link the test names</a>
<script>
// One after another: a navigation started while the one before is still asked about ends it.
window.porthole.many = function () {
  for (let i = 0; i < ${manyDownloads}; i++) {
    setTimeout(() => {
      const a = document.createElement("a");
      a.href = "/download/file?name=many-" + i + ".txt";
      a.download = "";
      document.body.append(a);
      a.click();
    }, i * 150);
  }
};
window.porthole.blobText = "Made by the page " + Date.now();
window.porthole.saveBlob = function () {
  const a = document.createElement("a");
  a.href = URL.createObjectURL(new Blob([window.porthole.blobText], { type: "text/plain" }));
  a.download = "notes.txt";
  document.body.append(a);
  a.click();
};
</script>`,
  );
}
