/** A timing curve: progress 0..1 in, eased progress 0..1 out. */
export type Curve = (t: number) => number;

// A cubic Bézier from (0, 0) to (1, 1), solved for x by bisection (plenty for frame-rate easing).
function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let low = 0;
    let high = 1;
    let t = x;
    for (let i = 0; i < 30; i++) {
      t = (low + high) / 2;
      if (at(t, x1, x2) < x) low = t;
      else high = t;
    }
    return at(t, y1, y2);
  };
}

export const Curves = {
  linear: (t: number) => t,
  ease: cubicBezier(0.25, 0.1, 0.25, 1),
  easeIn: cubicBezier(0.42, 0, 1, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
} as const;

type FrameRequest = (callback: (time: number) => void) => number;

function frameScheduler(): { request: FrameRequest; cancel: (handle: number) => void } {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    return {
      request: (callback) => globalThis.requestAnimationFrame(callback),
      cancel: (handle) => globalThis.cancelAnimationFrame(handle),
    };
  }
  // Without frames (a test DOM) time still advances by timers.
  return {
    request: (callback) => setTimeout(() => callback(performance.now()), 16) as unknown as number,
    cancel: (handle) => clearTimeout(handle),
  };
}

/**
 * Calls `onTick` with the eased progress at each frame for `durationMs`, the last call with exactly 1, then
 * `onDone`. Returns a function that stops it (then `onDone` is not called).
 */
export function runAnimation(options: {
  durationMs: number;
  curve?: Curve;
  onTick: (value: number) => void;
  onDone?: () => void;
}): () => void {
  const { durationMs, curve = Curves.linear, onTick, onDone } = options;
  const scheduler = frameScheduler();
  const start = performance.now();
  let handle: number | undefined;
  let stopped = false;
  const frame = () => {
    if (stopped) return;
    const progress = durationMs <= 0 ? 1 : Math.min(1, (performance.now() - start) / durationMs);
    onTick(curve(progress));
    if (progress >= 1) {
      handle = undefined;
      onDone?.();
    } else {
      handle = scheduler.request(frame);
    }
  };
  handle = scheduler.request(frame);
  return () => {
    stopped = true;
    if (handle !== undefined) scheduler.cancel(handle);
  };
}
