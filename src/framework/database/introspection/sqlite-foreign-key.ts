/*
 * Reads one column pair of a SQLite foreign key. The engine's row does not name the table that
 * owns the key, so the constructor takes it separately, and getName builds a name from table,
 * column and key id.
 */
import { digg } from '../../dig';
import { MondrelDatabaseDriversBaseForeignKey } from './base-foreign-key';

// One row of pragma_foreign_key_list.
export class MondrelDatabaseDriversSqliteForeignKey extends MondrelDatabaseDriversBaseForeignKey {
  tableName: string;

  constructor(data: Record<string, unknown>, { tableName }: { tableName: string }) {
    super(data);
    this.tableName = tableName;
  }

  override getColumnName(): string {
    return String(digg(this.data, 'from'));
  }

  override getName(): string {
    // For table c with a key over a and b and id 0, both readers give c_a_0, which lets the table
    // reader group them.
    return `${this.getTableName()}_${this.getColumnNameForName()}_${this.data.id}`;
  }

  // Keys over several columns are named after their first column, so all readers share the name.
  getColumnNameForName(): string {
    return String((this.data as { firstColumnName?: unknown }).firstColumnName ?? digg(this.data, 'from'));
  }

  override getTableName(): string {
    return this.tableName;
  }

  override getReferencedColumnName(): string {
    // Passed on without String(), so a key declared without a referenced column yields null and
    // not the text 'null'.
    return digg(this.data, 'to') as string;
  }

  override getReferencedTableName(): string {
    return String(digg(this.data, 'table'));
  }

  getId(): number {
    return Number(this.data.id);
  }

  getSeq(): number {
    return Number(digg(this.data, 'seq'));
  }

  getOnUpdate(): string {
    return String(digg(this.data, 'on_update'));
  }

  getOnDelete(): string {
    return String(digg(this.data, 'on_delete'));
  }

  getMatch(): string {
    return String(digg(this.data, 'match'));
  }
}
