/** One thing a sink received. */
export interface SinkRecord {
  /** Increases by one with every record, so a reader can ask for what came after what it has seen. */
  seq: number;
  /** Which service it was sent to: "mixpanel", "sentry", or what a local stand-in names. */
  service: string;
  /** What it is for that service: an endpoint, an envelope item type, an event kind. */
  kind: string;
  received: string;
  data: unknown;
}

export interface SinkFilter {
  service?: string;
  kind?: string;
  after?: number;
}

/** What the analytics and crash-report sinks received, in memory; the oldest records go first. */
export class SinkRecorder {
  #records: SinkRecord[] = [];
  #seq = 0;

  constructor(readonly limit = 10_000) {}

  record(service: string, kind: string, data: unknown): void {
    this.#records.push({ seq: ++this.#seq, service, kind, received: new Date().toISOString(), data });
    if (this.#records.length > this.limit) this.#records.splice(0, this.#records.length - this.limit);
  }

  list(filter: SinkFilter = {}): SinkRecord[] {
    return this.#records.filter(
      (record) =>
        (filter.service === undefined || record.service === filter.service) &&
        (filter.kind === undefined || record.kind === filter.kind) &&
        (filter.after === undefined || record.seq > filter.after),
    );
  }

  clear(): void {
    this.#records = [];
  }
}
