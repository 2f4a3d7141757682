import { describe, expect, it } from 'vitest';
import { frameStats, type TraceEvent } from './frame_trace';

const browser = 1;
const renderer = 2;
const rendererMain = 20;
const compositor = 21;
const worker = 22;

const meta = (pid: number, tid: number, name: 'process_name' | 'thread_name', value: string): TraceEvent => ({
  name,
  ph: 'M',
  pid,
  tid,
  ts: 0,
  args: { name: value },
});

const frame = (pid: number, ts: number, state: string): TraceEvent => ({
  name: 'PipelineReporter',
  ph: 'b',
  pid,
  tid: compositor,
  ts,
  args: { frame_reporter: { state } },
});

const task = (tid: number, ts: number, dur: number): TraceEvent => ({
  name: 'ThreadControllerImpl::RunTask',
  ph: 'X',
  pid: renderer,
  tid,
  ts,
  dur,
});

const vsync = 16_667;

describe('frames counted from a trace', () => {
  const events: TraceEvent[] = [
    meta(browser, 1, 'process_name', 'Browser'),
    meta(renderer, 0, 'process_name', 'Renderer'),
    meta(renderer, rendererMain, 'thread_name', 'CrRendererMain'),
    // The browser window's own frames are not the page's.
    frame(browser, 0, 'STATE_DROPPED'),
    frame(browser, vsync, 'STATE_DROPPED'),
    frame(renderer, 0, 'STATE_PRESENTED_ALL'),
    frame(renderer, vsync, 'STATE_PRESENTED_PARTIAL'),
    frame(renderer, 2 * vsync, 'STATE_DROPPED'),
    frame(renderer, 3 * vsync, 'STATE_PRESENTED_ALL'),
    frame(renderer, 4 * vsync, 'STATE_NO_UPDATE_DESIRED'),
    frame(renderer, 5 * vsync, 'STATE_PRESENTED_ALL'),
    // Main-thread work: 4 ms in the first frame, 10 ms across the second and the dropped one (until the next
    // presented frame), 2 ms in the last interval; a worker's task does not count.
    task(rendererMain, 1_000, 4_000),
    task(rendererMain, vsync + 12_000, 10_000),
    task(rendererMain, 3 * vsync + 1_000, 1_000),
    task(rendererMain, 4 * vsync + 1_000, 1_000),
    task(worker, 100, 15_000),
  ];

  it('counts the page frames that had something to show, by how they ended', () => {
    expect(frameStats(events)).toMatchObject({ frames: 5, dropped: 1, withoutNewContent: 1 });
  });

  it('takes the median of the main thread busy time between presented frames', () => {
    // Intervals between presented frames: 4 ms, 10 ms, 2 ms.
    expect(frameStats(events).mainThreadBusyPerFrameMs).toBe(4);
  });

  it('splits a task that spans two frames between them', () => {
    const spanning = [...events.slice(0, 9), task(rendererMain, vsync - 3_000, 6_000)];
    // Frames 0 and 1 are presented: 3 ms falls in the first interval, 3 ms in the second.
    expect(frameStats(spanning).mainThreadBusyPerFrameMs).toBe(3);
  });

  it('counts the touch-downs that waited for the main thread', () => {
    const touchDown = (disposition: number): TraceEvent => ({
      name: 'HitTest',
      ph: 'i',
      pid: renderer,
      tid: compositor,
      ts: 0,
      args: { disposition },
    });
    // Blink's own hit tests carry no disposition; a non-blocking touch-down is 3.
    const blinkHitTest: TraceEvent = {
      name: 'HitTest',
      ph: 'X',
      pid: renderer,
      tid: rendererMain,
      ts: 0,
      args: {},
    };
    expect(frameStats([...events, touchDown(1), touchDown(3), blinkHitTest]).blockingTouchStarts).toBe(1);
  });
});
