// The board's cards, in a table of their own indexed by list and position: placing a card at the top or the
// bottom of its list reads one end of the index, so a card costs the same however many the board holds.
import { randomBytes } from 'node:crypto';
import type { CloudStore } from '../store';
import { parseStored, type ValueMap } from '../values';

export interface Card {
  id: string;
  idList: string;
  name: string;
  desc: string;
  pos: number;
  dateLastActivity: string;
}

/** The board holds its most cards. */
export class BoardFull extends Error {}

/** Where the cards were kept before they had their table: a collection that no access rule opens to the app. */
const legacyCollection = 'trelloCards';
const positionStep = 65536;

interface Row {
  id: string;
  id_list: string;
  pos: number;
  name: string;
  description: string;
  date_last_activity: string;
}

export class CardStore {
  readonly #insert;
  readonly #top;
  readonly #bottom;
  readonly #all;
  readonly #deleteAll;
  #count: number;

  constructor(
    private readonly _store: CloudStore,
    private readonly _maxCards: number,
  ) {
    const db = _store.database;
    db.exec(`
      CREATE TABLE IF NOT EXISTS feedback_cards (
        id TEXT PRIMARY KEY,
        id_list TEXT NOT NULL,
        pos REAL NOT NULL,
        name TEXT NOT NULL,
        description TEXT NOT NULL,
        date_last_activity TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS feedback_cards_by_list ON feedback_cards (id_list, pos);
    `);
    this.#insert = db.prepare<[string, string, number, string, string, string]>(
      `INSERT INTO feedback_cards (id, id_list, pos, name, description, date_last_activity)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.#top = db.prepare<[string], { pos: number | null }>(
      'SELECT MIN(pos) AS pos FROM feedback_cards WHERE id_list = ?',
    );
    this.#bottom = db.prepare<[string], { pos: number | null }>(
      'SELECT MAX(pos) AS pos FROM feedback_cards WHERE id_list = ?',
    );
    this.#all = db.prepare<[], Row>('SELECT * FROM feedback_cards ORDER BY id_list, pos');
    this.#deleteAll = db.prepare('DELETE FROM feedback_cards');
    this.#moveLegacyCards();
    this.#count = (
      db.prepare('SELECT COUNT(*) AS count FROM feedback_cards').get() as { count: number }
    ).count;
  }

  /** A new card in its list; `pos` is "top", "bottom" or a position. */
  add(fields: { idList: string; name: string; desc: string; pos: string }): Card {
    if (this.#count >= this._maxCards)
      throw new BoardFull(`the board holds its most cards (${this._maxCards})`);
    const { idList, pos } = fields;
    const card = this._store.transaction((): Card => {
      const position =
        pos === 'top'
          ? (this.#top.get(idList)?.pos ?? 2 * positionStep) / 2
          : pos === 'bottom'
            ? (this.#bottom.get(idList)?.pos ?? 0) + positionStep
            : Number(pos);
      const added: Card = {
        id: randomBytes(12).toString('hex'),
        idList,
        name: fields.name,
        desc: fields.desc,
        pos: position,
        dateLastActivity: new Date().toISOString(),
      };
      this.#insert.run(added.id, idList, position, added.name, added.desc, added.dateLastActivity);
      return added;
    });
    this.#count++;
    return card;
  }

  /** Every card, by list and position. */
  list(): Card[] {
    return this.#all.all().map((row) => ({
      id: row.id,
      idList: row.id_list,
      name: row.name,
      desc: row.description,
      pos: row.pos,
      dateLastActivity: row.date_last_activity,
    }));
  }

  deleteAll(): void {
    this.#deleteAll.run();
    this.#count = 0;
  }

  /** Cards stored as documents by an earlier version move into the table, once. */
  #moveLegacyCards() {
    const documents = this._store.listCollection(legacyCollection);
    if (documents.length === 0) return;
    this._store.transaction(() => {
      for (const document of documents) {
        const card = readCard(parseStored(document.data));
        this.#insert.run(document.id, card.idList, card.pos, card.name, card.desc, card.dateLastActivity);
        this._store.deleteDocument(`${legacyCollection}/${document.id}`);
      }
    });
  }
}

function readCard(fields: ValueMap): Card {
  const text = (key: string) => (typeof fields[key] === 'string' ? (fields[key] as string) : '');
  return {
    id: text('id'),
    idList: text('idList'),
    name: text('name'),
    desc: text('desc'),
    pos: typeof fields.pos === 'number' ? fields.pos : 0,
    dateLastActivity: text('dateLastActivity'),
  };
}
