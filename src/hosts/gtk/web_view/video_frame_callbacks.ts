// requestVideoFrameCallback where the engine composites pages without OpenGL: there the
// engine has the method but never calls it back (measured: 0 callbacks a second against
// 30 with compositing, the video itself drawn at its 30 frames a second either way), so a
// page that paints its video's frames through it stalls. This script, run at the start of
// every frame's document, calls each video's callbacks from the page's animation frames
// once the video has presented a frame it has not told of, with the metadata the
// web standard names, as far as the element tells it.
// https://wicg.github.io/video-rvfc/

/** The page script: replaces the element's request and cancel methods. */
export const videoFrameCallbacksScript = `(() => {
  const proto = globalThis.HTMLVideoElement && HTMLVideoElement.prototype;
  if (!proto || typeof proto.requestVideoFrameCallback !== "function") return;
  const pending = new WeakMap();
  const watched = new Set();
  let nextHandle = 1;
  let ticking = false;
  const presented = (video) => {
    const quality = typeof video.getVideoPlaybackQuality === "function" ? video.getVideoPlaybackQuality() : undefined;
    return quality === undefined ? -1 : quality.totalVideoFrames - quality.droppedVideoFrames;
  };
  const tick = (now) => {
    ticking = false;
    for (const video of [...watched]) {
      const entry = pending.get(video);
      if (entry === undefined || entry.callbacks.size === 0) { watched.delete(video); continue; }
      const frames = presented(video);
      const time = video.currentTime;
      const fresh = frames >= 0 ? frames > entry.lastFrames : time !== entry.lastTime;
      if (!fresh || video.readyState < 2) continue;
      entry.lastFrames = frames;
      entry.lastTime = time;
      const metadata = {
        presentationTime: now,
        expectedDisplayTime: now + 1000 / 60,
        width: video.videoWidth,
        height: video.videoHeight,
        mediaTime: time,
        presentedFrames: Math.max(frames, 0),
      };
      const callbacks = [...entry.callbacks.values()];
      entry.callbacks.clear();
      for (const callback of callbacks) {
        try { callback.call(video, now, metadata); } catch (error) { setTimeout(() => { throw error; }); }
      }
    }
    if (watched.size > 0) schedule();
  };
  const schedule = () => {
    if (ticking) return;
    ticking = true;
    requestAnimationFrame(tick);
  };
  Object.defineProperty(proto, "requestVideoFrameCallback", {
    configurable: true, writable: true,
    value: function requestVideoFrameCallback(callback) {
      if (typeof callback !== "function") throw new TypeError("requestVideoFrameCallback needs a function");
      let entry = pending.get(this);
      if (entry === undefined) { entry = { callbacks: new Map(), lastFrames: presented(this), lastTime: this.currentTime }; pending.set(this, entry); }
      const handle = nextHandle++;
      entry.callbacks.set(handle, callback);
      watched.add(this);
      schedule();
      return handle;
    },
  });
  Object.defineProperty(proto, "cancelVideoFrameCallback", {
    configurable: true, writable: true,
    value: function cancelVideoFrameCallback(handle) { pending.get(this)?.callbacks.delete(handle); },
  });
})();`;
