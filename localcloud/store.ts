import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';

export interface StoredDocument {
  id: string;
  /** The wire form of the fields, as JSON text. */
  data: string;
}

export interface StoredObject {
  contentType: string;
  customMetadata: Record<string, string>;
  size: number;
  updated: number;
}

/** Documents and objects in one SQLite file; every write is one transaction. */
export class CloudStore {
  readonly #db: Database.Database;
  readonly #getDoc: Database.Statement<[string], { data: string }>;
  readonly #listDocs: Database.Statement<[string], StoredDocument>;
  readonly #countDocs: Database.Statement<[string], { count: number }>;
  readonly #putDoc: Database.Statement<[string, string, string, string, number]>;
  readonly #deleteDoc: Database.Statement<[string]>;
  readonly #getObjectMeta: Database.Statement<
    [string],
    { content_type: string; metadata: string; size: number; update_time: number }
  >;
  readonly #getObjectBytes: Database.Statement<[string], { bytes: Buffer }>;
  readonly #putObject: Database.Statement<[string, string, string, number, Buffer, number]>;
  readonly #deleteObject: Database.Statement<[string]>;
  readonly #writeHooks: Array<(segments: string[]) => void> = [];

  constructor(file: string) {
    this.#db = new Database(file);
    if (file !== ':memory:') {
      this.#db.pragma('journal_mode = WAL');
      // A write is acknowledged after its commit reached the disk.
      this.#db.pragma('synchronous = FULL');
    }
    this.#db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        update_time INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent, id);
      CREATE TABLE IF NOT EXISTS objects (
        path TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        metadata TEXT NOT NULL,
        size INTEGER NOT NULL,
        bytes BLOB NOT NULL,
        update_time INTEGER NOT NULL
      );
    `);
    this.#getDoc = this.#db.prepare('SELECT data FROM documents WHERE path = ?');
    this.#listDocs = this.#db.prepare('SELECT id, data FROM documents WHERE parent = ? ORDER BY id');
    this.#countDocs = this.#db.prepare('SELECT COUNT(*) AS count FROM documents WHERE parent = ?');
    this.#putDoc = this.#db.prepare(
      `INSERT INTO documents (path, parent, id, data, update_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
    );
    this.#deleteDoc = this.#db.prepare('DELETE FROM documents WHERE path = ?');
    this.#getObjectMeta = this.#db.prepare(
      'SELECT content_type, metadata, size, update_time FROM objects WHERE path = ?',
    );
    this.#getObjectBytes = this.#db.prepare('SELECT bytes FROM objects WHERE path = ?');
    this.#putObject = this.#db.prepare(
      `INSERT INTO objects (path, content_type, metadata, size, bytes, update_time) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, metadata = excluded.metadata,
         size = excluded.size, bytes = excluded.bytes, update_time = excluded.update_time`,
    );
    this.#deleteObject = this.#db.prepare('DELETE FROM objects WHERE path = ?');
  }

  /** Runs `work` as one transaction: everything it wrote is committed, or nothing when it throws. */
  transaction<T>(work: () => T): T {
    return this.#db.transaction(work)();
  }

  getDocument(path: string): string | null {
    return this.#getDoc.get(path)?.data ?? null;
  }

  listCollection(path: string): StoredDocument[] {
    return this.#listDocs.all(path);
  }

  /** The number of documents in a collection; it reads the whole index range, so not for every request. */
  countCollection(path: string): number {
    return this.#countDocs.get(path)!.count;
  }

  /** The database itself, for a service that keeps a table of its own; its writes go through `transaction` too. */
  get database(): Database.Database {
    return this.#db;
  }

  /** Runs after every document write or delete, inside the writer's transaction, so derived data commits with it. */
  onDocumentWrite(hook: (segments: string[]) => void): void {
    this.#writeHooks.push(hook);
  }

  putDocument(segments: string[], data: string): void {
    const path = segments.join('/');
    this.#putDoc.run(path, segments.slice(0, -1).join('/'), segments[segments.length - 1]!, data, Date.now());
    for (const hook of this.#writeHooks) hook(segments);
  }

  deleteDocument(path: string): void {
    this.#deleteDoc.run(path);
    for (const hook of this.#writeHooks) hook(path.split('/'));
  }

  getObjectMetadata(path: string): StoredObject | null {
    const row = this.#getObjectMeta.get(path);
    if (!row) return null;
    return {
      contentType: row.content_type,
      customMetadata: JSON.parse(row.metadata) as Record<string, string>,
      size: row.size,
      updated: row.update_time,
    };
  }

  getObjectBytes(path: string): Buffer | null {
    return this.#getObjectBytes.get(path)?.bytes ?? null;
  }

  putObject(path: string, contentType: string, customMetadata: Record<string, string>, bytes: Buffer): void {
    this.#putObject.run(path, contentType, JSON.stringify(customMetadata), bytes.length, bytes, Date.now());
  }

  deleteObject(path: string): void {
    this.#deleteObject.run(path);
  }

  close(): void {
    this.#db.close();
  }
}

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id of the kind the document database makes for added documents. */
export function newDocumentId(): string {
  const bytes = randomBytes(20);
  let id = '';
  // 62 does not divide 256, but the slight bias is harmless for ids.
  for (const byte of bytes) id += idAlphabet[byte % idAlphabet.length];
  return id;
}
