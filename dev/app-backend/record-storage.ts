import {
  deserializeFrontendModelTransportValue,
  serializeFrontendModelTransportValue,
} from '../../src/framework/frontend-models/protocol';
import { randomUuid } from '../../src/framework/random-id';
import type { AppBackendDatabase } from './database';

// `encoded` (where the write just made it) is the attributes in the transport encoding, so an answer
// need not encode them a second time.
export type StoredRecord = { model: string; id: string; attributes: Record<string, unknown>; encoded?: Record<string, unknown> };

type RecordRow = { id: string; attributes_json: string };

// Records of every model in one table; attribute values are kept in the transport encoding so
// date-times come back as date-times. `userId` null is the anonymous space.
export class RecordStorage {
  #db: AppBackendDatabase;
  #statements;

  constructor(db: AppBackendDatabase) {
    this.#db = db;
    this.#statements = {
      insert: db.prepare(
        'INSERT INTO records (model, id, user_id, attributes_json, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      update: db.prepare(
        'UPDATE records SET attributes_json = ?, updated_at = ? WHERE model = ? AND id = ? AND user_id IS ?',
      ),
      destroy: db.prepare('DELETE FROM records WHERE model = ? AND id = ? AND user_id IS ?'),
      find: db.prepare('SELECT id, attributes_json FROM records WHERE model = ? AND id = ? AND user_id IS ?'),
      taken: db.prepare('SELECT 1 FROM records WHERE model = ? AND id = ?'),
      all: db.prepare('SELECT id, attributes_json FROM records WHERE model = ? AND user_id IS ? ORDER BY created_at, rowid'),
    };
  }

  transaction<T>(work: () => T): T {
    return this.#db.transaction(work)();
  }

  // False once the engine has rolled a running transaction back by itself (a full disk does).
  inTransaction(): boolean {
    return this.#db.inTransaction;
  }

  create(model: string, userId: string | null, attributes: Record<string, unknown>): StoredRecord {
    const now = new Date();
    const stamp = now.toISOString();
    const id = typeof attributes.id === 'string' && attributes.id !== '' ? attributes.id : randomUuid();
    const record = { id, ...attributes, createdAt: attributes.createdAt ?? now, updatedAt: now };
    record.id = id;
    const encoded = encodeAttributes(record);
    this.#statements.insert.run(model, id, userId, JSON.stringify(encoded), stamp, stamp);
    return { model, id, attributes: record, encoded };
  }

  update(model: string, userId: string | null, id: string, changes: Record<string, unknown>): StoredRecord | null {
    const existing = this.find(model, userId, id);
    if (!existing) return null;
    const now = new Date();
    const record = { ...existing.attributes, ...changes, id, updatedAt: now };
    const encoded = encodeAttributes(record);
    this.#statements.update.run(JSON.stringify(encoded), now.toISOString(), model, id, userId);
    return { model, id, attributes: record, encoded };
  }

  destroy(model: string, userId: string | null, id: string): boolean {
    return this.#statements.destroy.run(model, id, userId).changes > 0;
  }

  find(model: string, userId: string | null, id: string): StoredRecord | null {
    const row = this.#statements.find.get(model, id, userId) as RecordRow | undefined;
    return row ? toRecord(model, row) : null;
  }

  // Whether any space, another account's included, holds a record of the model with this id.
  idTaken(model: string, id: string): boolean {
    return this.#statements.taken.get(model, id) !== undefined;
  }

  all(model: string, userId: string | null): StoredRecord[] {
    return (this.#statements.all.all(model, userId) as RecordRow[]).map((row) => toRecord(model, row));
  }
}

function encodeAttributes(attributes: Record<string, unknown>): Record<string, unknown> {
  return serializeFrontendModelTransportValue(attributes) as Record<string, unknown>;
}

function toRecord(model: string, row: RecordRow): StoredRecord {
  const attributes = deserializeFrontendModelTransportValue(JSON.parse(row.attributes_json)) as Record<string, unknown>;
  return { model, id: row.id, attributes };
}
