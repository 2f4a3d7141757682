import type { PerformanceMonitor, PerformanceTrace } from '../performance';

export interface RecordedTrace {
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly started: boolean;
  readonly stopped: boolean;
}

// Enough to look at the latest calls; a long session must not grow without bound.
const keptTraces = 100;

/** Keeps the latest traces in memory, for tests and for looking at a local run; reports nothing. */
export class LocalPerformance implements PerformanceMonitor {
  private readonly _traces: RecordedTrace[] = [];
  private _collectionEnabled = true;

  get traces(): readonly RecordedTrace[] {
    return this._traces;
  }

  get collectionEnabled(): boolean {
    return this._collectionEnabled;
  }

  newTrace(name: string): PerformanceTrace {
    const recorded = { name, attributes: {} as Record<string, string>, started: false, stopped: false };
    this._traces.push(recorded);
    if (this._traces.length > keptTraces) this._traces.shift();
    return {
      putAttribute(attributeName, value) {
        recorded.attributes[attributeName] = value;
      },
      async start() {
        recorded.started = true;
      },
      async stop() {
        recorded.stopped = true;
      },
    };
  }

  async setPerformanceCollectionEnabled(enabled: boolean): Promise<void> {
    this._collectionEnabled = enabled;
  }
}
