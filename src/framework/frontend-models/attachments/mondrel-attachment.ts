/*
 * Describes stored attachments as records keyed by id, the class that a handle's query() looks up
 * to list the files of one record. The static configuration names the attributes, and each
 * accessor reads the attribute of its own name through readAttribute(), which throws if the record
 * was loaded without it. The casts convert nothing at run time.
 */
import { FrontendModelBase } from '../base';
import type { ResourceConfig } from '../records/types';

// Stored attachments as records: listed through "index", read one by one through "find".
export class MondrelAttachment extends FrontendModelBase {
  /**
   * The handle's query() filters on name, recordId and recordType and sorts by position, so
   * renaming any of these means changing it there as well.
   */
  static override resourceConfig(): ResourceConfig {
    return {
      modelName: 'MondrelAttachment',
      primaryKey: 'id',
      builtInCollectionCommands: ['index'],
      builtInMemberCommands: ['find'],
      attributes: {
        id: { type: 'uuid', null: false },
        recordType: { type: 'varchar', null: false },
        recordId: { type: 'varchar', null: false },
        name: { type: 'varchar', null: false },
        position: { type: 'integer', null: false },
        filename: { type: 'varchar', null: false },
        contentType: { type: 'varchar', null: true },
        byteSize: { type: 'integer', null: false },
        createdAt: { type: 'datetime', null: false },
        updatedAt: { type: 'datetime', null: false },
      },
    };
  }

  id(): string {
    return this.readAttribute('id') as string;
  }
  recordType(): string {
    return this.readAttribute('recordType') as string;
  }
  recordId(): string {
    return this.readAttribute('recordId') as string;
  }
  name(): string {
    return this.readAttribute('name') as string;
  }
  position(): number {
    return this.readAttribute('position') as number;
  }
  filename(): string {
    return this.readAttribute('filename') as string;
  }
  contentType(): string | null {
    return this.readAttribute('contentType') as string | null;
  }
  byteSize(): number {
    return this.readAttribute('byteSize') as number;
  }
  createdAt(): Date {
    return this.readAttribute('createdAt') as Date;
  }
  updatedAt(): Date {
    return this.readAttribute('updatedAt') as Date;
  }
}
