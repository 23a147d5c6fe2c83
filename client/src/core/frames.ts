// Running work after the screen has been drawn.

/** Runs at the next frame (or soon, where there are no frames, as in tests). */
export function afterNextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const t = setTimeout(run, 0);
    return () => clearTimeout(t);
  }
  const id = requestAnimationFrame(() => run());
  return () => cancelAnimationFrame(id);
}

/**
 * Runs after the browser has painted the current frame; `frameAt` is when that
 * frame's callbacks ran (none where there are no frames).
 */
export function afterPaint(run: (frameAt?: number) => void): () => void {
  if (typeof requestAnimationFrame !== 'function') return afterNextFrame(() => run());
  let live = true;
  const frame = requestAnimationFrame(() => {
    const frameAt = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (live) run(frameAt);
    };
    channel.port2.postMessage(0);
  });
  return () => {
    live = false;
    cancelAnimationFrame(frame);
  };
}

/** Settles in a later task, so that the browser may draw and handle input first. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
