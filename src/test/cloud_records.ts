// Tests only: reads and writes the documents of a local cloud as the back end does, outside the access rules.
// The unit tests' cloud and the journeys' backends share it; the cloud must accept the owner token.
import WebSocket from 'ws';
import { collection, doc, type DocumentData } from '../platform/documents';
import { LocalDocumentStore, type WebSocketLike } from '../platform/local/documents';

export const ownerToken = 'owner';

const webSocket = WebSocket as unknown as new (url: string) => WebSocketLike;

export interface CloudRecords {
  /** Writes a document ("stylists/u1/clients/c1"), replacing what was there. */
  seed(path: string, data: DocumentData): Promise<void>;
  /** A document's fields, or none when it does not exist. */
  read(path: string): Promise<DocumentData | undefined>;
  /** The documents of a collection ("stylists/u1/clients"), by id. */
  list(path: string): Promise<Map<string, DocumentData>>;
}

/** The records of the local cloud at `url`, over the app's own local document client. */
export function cloudRecords(url: string, store?: LocalDocumentStore): CloudRecords {
  const owner = store ?? new LocalDocumentStore(url, async () => ownerToken, { webSocket });
  const segments = (path: string) => path.split('/');
  return {
    seed: (path, data) => owner.set(doc(...segments(path)), data),
    read: async (path) => (await owner.get(doc(...segments(path)))).data(),
    list: async (path) => {
      const snapshot = await owner.list(collection(...segments(path)));
      return new Map(snapshot.docs.map((document) => [document.id, document.data() ?? {}]));
    },
  };
}
