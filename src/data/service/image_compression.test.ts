/*
 * Checks the size arithmetic for compressed photos and the matching of requests to the answers of
 * a worker. No image is decoded: `FakeWorker` keeps what it is sent, and `answer` runs
 * `answerCompressRequest` on a kept request with a function the test supplies, then passes the
 * reply to `onmessage`. The compressor sets the handlers when it starts a worker, so a request has
 * to come before an answer or a crash.
 */
import { describe, expect, it } from 'vitest';
import {
  answerCompressRequest,
  targetSize,
  WorkerImageCompressor,
  type CompressOptions,
  type CompressReply,
  type CompressRequest,
  type WorkerLike,
} from './image_compression';

describe('targetSize', () => {
  const defaults = { minWidth: 2016, minHeight: 2688 };

  // The scale is the larger of the two ratios of minimum to source. For 4032 by 3024 these are 0.5
  // and about 0.889, so the height lands on 2688 and the width on 3584. For 2000 by 8000 the width
  // ratio is 1.008, not below 1, so the size stays.
  it.each([
    // A landscape photo keeps its height at the minimum height: its width stays above the minimum width.
    [{ width: 4032, height: 3024 }, defaults, { width: 3584, height: 2688 }],
    // Upright by its orientation data, the same photo scales to both minimums at once.
    [{ width: 3024, height: 4032 }, defaults, { width: 2016, height: 2688 }],
    [{ width: 6000, height: 4000 }, defaults, { width: 4032, height: 2688 }],
    [{ width: 3000, height: 9000 }, defaults, { width: 2016, height: 6048 }],
    // Already within a minimum: never scaled up, nor down.
    [{ width: 2000, height: 8000 }, defaults, { width: 2000, height: 8000 }],
    [{ width: 800, height: 600 }, defaults, { width: 800, height: 600 }],
    [{ width: 2016, height: 2688 }, defaults, { width: 2016, height: 2688 }],
    [
      { width: 4031, height: 3023 },
      { minWidth: 1000, minHeight: 1000 },
      { width: 1333, height: 1000 },
    ],
  ])('%o within %o is %o', (source, minimum, expected) => {
    const size = targetSize(source, minimum);
    expect(size).toEqual(expected);
    // Only a result that was scaled down must cover both minimums; a source such as 800 by 600
    // lies below them and is returned unchanged.
    if (size.width < source.width) {
      expect(size.width).toBeGreaterThanOrEqual(minimum.minWidth);
      expect(size.height).toBeGreaterThanOrEqual(minimum.minHeight);
    }
  });
});

const options: CompressOptions = { minWidth: 2016, minHeight: 2688, quality: 30 };

/** A worker that answers in this thread, in the order it is told, and can crash. */
class FakeWorker implements WorkerLike {
  onmessage: ((event: MessageEvent<CompressReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: CompressRequest[] = [];
  terminated = false;

  postMessage(message: CompressRequest): void {
    this.received.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * The index is the place in this worker's own `received` list, not the request's id; the id
   * travels inside the request and comes back in the reply.
   */
  async answer(index: number, compress: (image: Blob) => Promise<Blob>): Promise<void> {
    const reply = await answerCompressRequest(this.received[index]!, compress);
    this.onmessage?.({ data: reply } as MessageEvent<CompressReply>);
  }

  crash(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }
}

describe('WorkerImageCompressor', () => {
  function compressorWithWorkers() {
    const workers: FakeWorker[] = [];
    // Each start adds to the list, so its length tells how many workers the compressor has
    // started.
    const compressor = new WorkerImageCompressor(() => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    });
    return { compressor, workers };
  }

  it('matches each answer to its request, passes failures on, and ends the worker when idle', async () => {
    const { compressor, workers } = compressorWithWorkers();
    const first = compressor.compress(new Blob(['first']), options);
    const second = compressor.compress(new Blob(['second']), options);
    expect(workers).toHaveLength(1);
    const worker = workers[0]!;
    expect(worker.received.map((request) => request.options)).toEqual([options, options]);

    // Answered out of order on purpose: the compressor must find the promise by the reply's id.
    // The first request is still open afterwards, so the worker has to stay alive.
    await worker.answer(1, async (image) => new Blob([`jpeg of ${await image.text()}`]));
    expect(await (await second).text()).toBe('jpeg of second');
    expect(worker.terminated).toBe(false);

    await worker.answer(0, async () => {
      throw new RangeError('cannot decode');
    });
    // A failure crosses over as name, message and stack and is rebuilt as a plain `Error`, so the
    // name is compared rather than the class.
    await expect(first).rejects.toMatchObject({ name: 'RangeError', message: 'cannot decode' });
    expect(worker.terminated).toBe(true);

    const third = compressor.compress(new Blob(['third']), options);
    // The first worker ended with its last open request, so this one starts another, whose
    // `received` list begins again at 0.
    expect(workers).toHaveLength(2);
    await workers[1]!.answer(0, async () => new Blob(['jpeg']));
    expect(await (await third).text()).toBe('jpeg');
  });

  it('fails every open request when the worker crashes, and starts a new one for the next', async () => {
    const { compressor, workers } = compressorWithWorkers();
    const requests = [
      compressor.compress(new Blob(['a']), options),
      compressor.compress(new Blob(['b']), options),
    ];
    // Both requests wait on the same worker, so one crash has to reject both. The compressor also
    // forgets that worker, which lets the next request start a new one.
    workers[0]!.crash('out of memory');
    for (const request of requests) await expect(request).rejects.toThrow(/out of memory/);
    expect(workers[0]!.terminated).toBe(true);

    const next = compressor.compress(new Blob(['c']), options);
    expect(workers).toHaveLength(2);
    await workers[1]!.answer(0, async () => new Blob(['ok']));
    await expect(next).resolves.toBeInstanceOf(Blob);
  });
});
