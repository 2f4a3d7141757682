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

/**
 * What the analytics and crash-report sinks received, in memory, up to a number of records and a total of their
 * JSON sizes; the oldest records go first.
 */
export class SinkRecorder {
  #records: Array<SinkRecord & { bytes: number }> = [];
  #bytes = 0;
  #seq = 0;

  constructor(
    readonly limit = 10_000,
    readonly maxBytes = 16 * 1024 * 1024,
  ) {}

  record(service: string, kind: string, data: unknown): void {
    const bytes = Buffer.byteLength(JSON.stringify(data) ?? 'null') + service.length + kind.length;
    this.#records.push({ seq: ++this.#seq, service, kind, received: new Date().toISOString(), data, bytes });
    this.#bytes += bytes;
    let drop = 0;
    let dropped = 0;
    while (
      drop < this.#records.length &&
      (this.#records.length - drop > this.limit || this.#bytes - dropped > this.maxBytes)
    ) {
      dropped += this.#records[drop]!.bytes;
      drop++;
    }
    if (drop > 0) {
      this.#records.splice(0, drop);
      this.#bytes -= dropped;
    }
  }

  /** The total JSON size of the records kept. */
  get bytes(): number {
    return this.#bytes;
  }

  list(filter: SinkFilter = {}): SinkRecord[] {
    return this.#records
      .filter(
        (record) =>
          (filter.service === undefined || record.service === filter.service) &&
          (filter.kind === undefined || record.kind === filter.kind) &&
          (filter.after === undefined || record.seq > filter.after),
      )
      .map(({ bytes: _bytes, ...record }) => record);
  }

  clear(): void {
    this.#records = [];
    this.#bytes = 0;
  }
}
