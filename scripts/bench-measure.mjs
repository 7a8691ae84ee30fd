// How the benchmark measures: frame callbacks timed from outside the game's code, their
// statistics, and the JS heap after a forced collection. Shared by the benchmark's modules.

/**
 * Runs in the page before its own scripts. Every frame callback is timed from outside the game;
 * draw calls are watched only until the first frame that draws, then the originals come back.
 * A scenario may set `watch` to a reading of the game: the frames that change it are marked.
 * `raf` is the browser's own requestAnimationFrame, for frame loops that are not measured.
 */
export function instrumentFrames() {
  const bench = {
    durations: [],
    marked: [],
    watch: null,
    firstFrameEnd: null,
    /** The index in `durations` of the first frame that drew. */
    firstFrameIndex: null,
    drew: false,
    raf: window.requestAnimationFrame.bind(window),
  };
  window.__bench = bench;
  const contexts = [window.WebGLRenderingContext, window.WebGL2RenderingContext].filter(Boolean);
  const originals = [];
  for (const context of contexts) {
    for (const name of ['drawElements', 'drawArrays', 'drawElementsInstanced', 'drawArraysInstanced']) {
      const draw = context.prototype[name];
      if (!draw) continue;
      originals.push([context.prototype, name, draw]);
      context.prototype[name] = function (...args) {
        bench.drew = true;
        return draw.apply(this, args);
      };
    }
  }
  window.requestAnimationFrame = (callback) =>
    bench.raf((time) => {
      const watched = bench.watch?.();
      const start = performance.now();
      try {
        callback(time);
      } finally {
        const end = performance.now();
        bench.durations.push(end - start);
        if (bench.watch && bench.watch() !== watched) bench.marked.push(end - start);
        if (bench.firstFrameEnd === null && bench.drew) {
          bench.firstFrameEnd = end;
          bench.firstFrameIndex = bench.durations.length - 1;
          for (const [prototype, name, draw] of originals) prototype[name] = draw;
        }
      }
    });
}

export function statistics(durations) {
  const sorted = [...durations].sort((a, b) => a - b);
  const at = (fraction) => sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? NaN;
  const middle = sorted.length / 2;
  const median = sorted.length % 2 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { frames: sorted.length, median, p95: at(0.95), max: sorted[sorted.length - 1] ?? NaN };
}

/** JS heap in use after a forced collection; `cdp` has the Performance domain enabled. */
export async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
}

export const mebibytes = (bytes) => `${(bytes / 2 ** 20).toFixed(2)} MiB`;
export const kibibytes = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
