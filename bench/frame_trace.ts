// What a Chromium trace says of the frames a page showed: the compositor's frame reporter tells, for each frame
// it began, whether it was presented with the main thread's new content, presented without it, or dropped.
import { median } from './table';

/** The trace categories that `frameStats` reads. */
export const frameTraceCategories = ['benchmark', 'toplevel', 'input', '__metadata'];

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: Record<string, unknown>;
}

export interface FrameStats {
  /** Frames that had something to show: presented in full, presented without new content, or dropped. */
  readonly frames: number;
  readonly dropped: number;
  /** Presented with the compositor's scroll but without the main thread's new content for them. */
  readonly withoutNewContent: number;
  /** The median over presented frames of the renderer main thread's task time until the next one began. */
  readonly mainThreadBusyPerFrameMs: number;
  /**
   * Touch-downs that the compositor sent to the main thread and waited for, for a non-passive touch listener (or
   * `touch-action: none`) under the finger: the scroll then starts only when the main thread has answered.
   */
  readonly blockingTouchStarts: number;
}

// The compositor's verdict on a touch-down: sent to the main thread, which must answer before the scroll starts.
const touchStartSentBlocking = 1;

const microsecondsPerMs = 1000;

/**
 * Counts the page's frames in a trace recorded with `frameTraceCategories`. The browser's own frames (its
 * window's compositor) are left out: only the renderer's are the page's.
 */
export function frameStats(events: readonly TraceEvent[]): FrameStats {
  const processNames = new Map<number, string>();
  const mainThreads = new Set<string>();
  for (const event of events) {
    if (event.ph !== 'M') continue;
    const name = (event.args as { name?: string } | undefined)?.name;
    if (event.name === 'process_name' && name) processNames.set(event.pid, name);
    if (event.name === 'thread_name' && name === 'CrRendererMain')
      mainThreads.add(`${event.pid}:${event.tid}`);
  }
  const states: Array<{ ts: number; state: string }> = [];
  for (const event of events) {
    if (event.name !== 'PipelineReporter' || event.ph !== 'b') continue;
    if (processNames.get(event.pid) !== 'Renderer') continue;
    const state = (event.args?.frame_reporter as { state?: string } | undefined)?.state;
    if (state !== undefined) states.push({ ts: event.ts, state });
  }
  states.sort((a, b) => a.ts - b.ts);
  const counted = states.filter((frame) => frame.state !== 'STATE_NO_UPDATE_DESIRED');
  const presented = counted.filter((frame) => frame.state.startsWith('STATE_PRESENTED'));

  const tasks = events
    .filter(
      (event) =>
        event.name === 'ThreadControllerImpl::RunTask' &&
        event.ph === 'X' &&
        mainThreads.has(`${event.pid}:${event.tid}`),
    )
    .map((event) => ({ start: event.ts, end: event.ts + (event.dur ?? 0) }))
    .sort((a, b) => a.start - b.start);
  const busy: number[] = [];
  let first = 0;
  for (let i = 0; i + 1 < presented.length; i++) {
    const from = presented[i]!.ts;
    const to = presented[i + 1]!.ts;
    while (first < tasks.length && tasks[first]!.end <= from) first++;
    let total = 0;
    for (let t = first; t < tasks.length && tasks[t]!.start < to; t++) {
      total += Math.max(0, Math.min(to, tasks[t]!.end) - Math.max(from, tasks[t]!.start));
    }
    busy.push(total / microsecondsPerMs);
  }
  return {
    frames: counted.length,
    dropped: counted.filter((frame) => frame.state === 'STATE_DROPPED').length,
    withoutNewContent: counted.filter((frame) => frame.state === 'STATE_PRESENTED_PARTIAL').length,
    mainThreadBusyPerFrameMs: busy.length > 0 ? median(busy) : 0,
    // The compositor's hit test of each touch-down: the only `HitTest` events with a disposition.
    blockingTouchStarts: events.filter(
      (event) =>
        event.name === 'HitTest' &&
        processNames.get(event.pid) === 'Renderer' &&
        (event.args as { disposition?: number } | undefined)?.disposition === touchStartSentBlocking,
    ).length,
  };
}
