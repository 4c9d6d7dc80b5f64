// A video's frame callbacks on the real engine, where its pages are composited without
// OpenGL (no GPU here): requestVideoFrameCallback is called for the frames the video
// presents, with their metadata, as the engine calls it where it composites with OpenGL.
import assert from "node:assert/strict";
import { join } from "node:path";
import { describe, test } from "node:test";
import { pollUntil } from "../../harness/poll_until.ts";
import { runCommand } from "../../harness/processes.ts";
import { fileSession } from "../../harness/session.ts";
import { repoRoot } from "../../harness/suite.ts";
import { benchVideoPath, kindSpanMs } from "../service/pages.ts";

const session = fileSession();

/** Makes the service's video (10 s at 30 frames a second) with the engine's own GStreamer. */
async function makeVideo(dir: string): Promise<void> {
  const maker = join(dir, "video_file");
  await runCommand("cc", ["-O2", "-o", maker, join(repoRoot, "bench", "video_file.c"), "-l:libgstreamer-1.0.so.0"], { timeoutMs: 60_000 });
  await runCommand(maker, [benchVideoPath], { timeoutMs: 60_000 });
}

interface Frame {
  readonly presentedFrames: number;
  readonly mediaTime: number;
  readonly width: number;
  readonly height: number;
}

describe("a video's frame callbacks", () => {
  test("requestVideoFrameCallback is called for the presented frames, with growing frame counts and media times and the video's size", async () => {
    const app = await session.launch();
    await makeVideo(app.profile.dir);
    await app.waitForLoad(session.suite.landingUrl);
    const since = Date.now();
    await app.navigate(`${session.suite.origin}/bench/kind?k=video`);
    await app.evaluate(`(() => {
      const v = document.getElementById("v");
      window.frames_ = [];
      const on = (_now, m) => { window.frames_.push({ presentedFrames: m.presentedFrames, mediaTime: m.mediaTime, width: m.width, height: m.height }); if (window.frames_.length < 10) v.requestVideoFrameCallback(on); };
      // One cancelled before it is called never is.
      v.cancelVideoFrameCallback(v.requestVideoFrameCallback(() => window.frames_.push("cancelled")));
      v.requestVideoFrameCallback(on);
      return true;
    })()`);
    const frames = await app.evaluateUntil<(Frame | string)[]>("window.frames_", (f) => f.length >= 10, { timeoutMs: 20_000 });
    assert.ok(!frames.includes("cancelled"), "a cancelled callback is not called");
    const told = frames as Frame[];
    for (let i = 1; i < told.length; i++) {
      assert.ok(told[i]!.presentedFrames > told[i - 1]!.presentedFrames, `frame ${i} is a new one: ${JSON.stringify(told)}`);
      assert.ok(told[i]!.mediaTime > told[i - 1]!.mediaTime, `frame ${i} comes later in the video: ${JSON.stringify(told)}`);
    }
    assert.deepEqual([told[0]!.width, told[0]!.height], [640, 360]);
    // The page's own count over its measured span: about the video's 30 a second.
    const beacons = await pollUntil(
      async () => (await session.suite.requests()).filter((r) => r.path.startsWith("/bench/beacon?page=kind-done&k=video") && r.time >= since),
      (found) => found.length > 0,
      { what: "the video page's count", timeoutMs: 20_000 },
    );
    const perSecond = Number(new URL(beacons[0]!.path, "https://x.invalid").searchParams.get("rvfc")) / (kindSpanMs / 1000);
    assert.ok(perSecond >= 10, `${perSecond} callbacks a second`);
    await app.quit();
  });
});
