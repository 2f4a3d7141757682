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

/** What a sink is to record: one record without its sequence number and time. */
export interface SinkEntry {
  service: string;
  kind: string;
  data: unknown;
}

/** Records refused: 400 for data nested too deeply, 429 when the recorder is full. */
export class SinkRefusal extends Error {
  constructor(
    readonly status: 400 | 429,
    message: string,
  ) {
    super(message);
  }
}

/** Deeper than any event or envelope item the SDKs send; it keeps the size count from recursing without end. */
export const maxDataDepth = 64;

/**
 * What the analytics and crash-report sinks received, in memory, up to a number of records and a total of their
 * JSON sizes. A full recorder refuses more until it is cleared: the tests read what was sent from the start.
 */
export class SinkRecorder {
  #records: Array<SinkRecord & { bytes: number }> = [];
  #bytes = 0;
  #seq = 0;

  constructor(
    readonly limit = 10_000,
    readonly maxBytes = 16 * 1024 * 1024,
  ) {}

  /** Records all the entries or, refusing, none of them. */
  record(entries: readonly SinkEntry[]): void {
    const sized = entries.map((entry) => {
      if (depthOver(entry.data, maxDataDepth))
        throw new SinkRefusal(400, `the data is nested deeper than ${maxDataDepth} levels`);
      const bytes =
        Buffer.byteLength(JSON.stringify(entry.data) ?? 'null') + entry.service.length + entry.kind.length;
      return { entry, bytes };
    });
    const bytes = sized.reduce((sum, { bytes }) => sum + bytes, 0);
    if (this.#records.length + sized.length > this.limit || this.#bytes + bytes > this.maxBytes) {
      throw new SinkRefusal(
        429,
        `the sink holds its most (${this.limit} records, ${this.maxBytes} bytes); clear it to record more`,
      );
    }
    const received = new Date().toISOString();
    for (const { entry, bytes } of sized) {
      this.#records.push({ seq: ++this.#seq, ...entry, received, bytes });
    }
    this.#bytes += bytes;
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

/** Whether a JSON value holds arrays or objects more than `limit` levels deep; walked without recursion. */
function depthOver(value: unknown, limit: number): boolean {
  const pending: Array<[unknown, number]> = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= limit) return true;
    for (const child of Array.isArray(item) ? item : Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}
