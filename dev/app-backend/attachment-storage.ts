/*
 * Keeps uploaded files as rows of the attachments table, each tied to a record, an attachment name
 * and a user. Every read and delete filters by that user, so one user's files never show up in
 * another's lists. Rows come back through one mapping function that turns column names into camel
 * case and stored timestamps into dates. A last helper reduces an attachment to its metadata,
 * without the bytes.
 */
import { randomUuid } from '../../src/framework/random-id';
import type { AppBackendDatabase } from './database';

export type StoredAttachment = {
  id: string;
  recordType: string;
  recordId: string;
  name: string;
  position: number;
  filename: string;
  contentType: string | null;
  byteSize: number;
  content: Buffer;
  createdAt: Date;
  updatedAt: Date;
};

type AttachmentRow = {
  id: string;
  record_type: string;
  record_id: string;
  name: string;
  position: number;
  filename: string;
  content_type: string | null;
  byte_size: number;
  content: Buffer;
  created_at: string;
  updated_at: string;
};

export type NewAttachment = { filename: string; contentType: string | null; content: Buffer };

export class AttachmentStorage {
  #statements;

  constructor(db: AppBackendDatabase) {
    // The user is compared with IS because a null user must match rows stored with null; with =
    // such rows would never be found or deleted.
    this.#statements = {
      insert: db.prepare(
        `INSERT INTO attachments (id, record_type, record_id, user_id, name, position, filename, content_type, byte_size, content, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      ofRecord: db.prepare(
        'SELECT * FROM attachments WHERE record_type = ? AND record_id = ? AND name = ? AND user_id IS ? ORDER BY position, created_at',
      ),
      all: db.prepare('SELECT * FROM attachments WHERE user_id IS ? ORDER BY created_at, rowid'),
      removeOfName: db.prepare('DELETE FROM attachments WHERE record_type = ? AND record_id = ? AND name = ? AND user_id IS ?'),
      removeOfRecord: db.prepare('DELETE FROM attachments WHERE record_type = ? AND record_id = ? AND user_id IS ?'),
    };
  }

  // hasOne replaces what the name held; hasMany appends after the last position.
  add(
    owner: { recordType: string; recordId: string; userId: string | null },
    name: string,
    files: NewAttachment[],
    { replace }: { replace: boolean },
  ): StoredAttachment[] {
    // Must run before the positions are read: the emptied name then starts again at 0. With no
    // files given, replacing just clears the name.
    if (replace) this.#statements.removeOfName.run(owner.recordType, owner.recordId, name, owner.userId);
    const existing = this.ofRecord(owner, name);
    // The list is ordered by position, so its last entry holds the highest: after 0, 1 and 4 the
    // next file gets 5, and gaps stay unfilled.
    let position = existing.length === 0 ? 0 : existing[existing.length - 1].position + 1;
    // One timestamp for the whole call, so created_at cannot order its files; position does within
    // a name, and rowid breaks the tie in the list of all.
    const now = new Date().toISOString();
    for (const file of files) {
      this.#statements.insert.run(
        randomUuid(),
        owner.recordType,
        owner.recordId,
        owner.userId,
        name,
        position,
        file.filename,
        file.contentType,
        file.content.length,
        file.content,
        now,
        now,
      );
      position += 1;
    }
    // Read back from the table, so an append also returns the files held before.
    return this.ofRecord(owner, name);
  }

  ofRecord(owner: { recordType: string; recordId: string; userId: string | null }, name: string): StoredAttachment[] {
    return (this.#statements.ofRecord.all(owner.recordType, owner.recordId, name, owner.userId) as AttachmentRow[]).map(toAttachment);
  }

  all(userId: string | null): StoredAttachment[] {
    return (this.#statements.all.all(userId) as AttachmentRow[]).map(toAttachment);
  }

  /**
   * Covers every attachment name of the record, but only this user's rows.
   */
  removeOfRecord(owner: { recordType: string; recordId: string; userId: string | null }): void {
    this.#statements.removeOfRecord.run(owner.recordType, owner.recordId, owner.userId);
  }
}

function toAttachment(row: AttachmentRow): StoredAttachment {
  return {
    id: row.id,
    recordType: row.record_type,
    recordId: row.record_id,
    name: row.name,
    position: row.position,
    filename: row.filename,
    contentType: row.content_type,
    byteSize: row.byte_size,
    content: row.content,
    createdAt: new Date(row.created_at),
    updatedAt: new Date(row.updated_at),
  };
}

// The attributes of the built-in MondrelAttachment record type.
export function attachmentRecordAttributes(attachment: StoredAttachment): Record<string, unknown> {
  // Drops the bytes; byteSize still tells their length.
  const { content: _content, ...attributes } = attachment;
  return attributes;
}
