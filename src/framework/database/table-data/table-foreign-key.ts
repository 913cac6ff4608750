/*
 * Describes one foreign key in two forms at once: a single column pair and two lists of column
 * names. The constructor settles both forms from whichever arguments it gets, so the getters
 * simply return stored fields. The name is the one value with a setter, and it starts as an empty
 * string when none is given.
 */
import { restArgsError } from '../../rest-args-error';

export type TableForeignKeyArgs = {
  columnName: string;
  isNewForeignKey?: boolean;
  name?: string;
  tableName: string;
  referencedColumnName: string;
  referencedTableName: string;
  // A key over several columns; the first of each list is also columnName / referencedColumnName.
  columnNames?: readonly string[];
  referencedColumnNames?: readonly string[];
};

export class TableForeignKey {
  columnName: string;
  isNewForeignKey: boolean;
  name: string;
  tableName: string;
  referencedColumnName: string;
  referencedTableName: string;
  columnNames: readonly string[];
  referencedColumnNames: readonly string[];

  constructor({ columnName, isNewForeignKey = false, name = '', tableName, referencedColumnName, referencedTableName, columnNames, referencedColumnNames, ...rest }: TableForeignKeyArgs) {
    restArgsError(rest);
    // An empty list counts as no list, so [] with columnName 'user_id' becomes ['user_id']. A
    // given list is copied, which keeps later changes to the caller's array out of this key.
    this.columnNames = columnNames && columnNames.length > 0 ? [...columnNames] : [columnName];
    this.referencedColumnNames = referencedColumnNames && referencedColumnNames.length > 0 ? [...referencedColumnNames] : [referencedColumnName];
    // Two columnNames with just referencedColumnName 'id' make 2 against 1 and throw here.
    if (this.columnNames.length !== this.referencedColumnNames.length) {
      throw new Error(`Foreign key ${JSON.stringify(name)} has ${this.columnNames.length} columns but ${this.referencedColumnNames.length} referenced columns`);
    }
    // The first list entry fills in only when columnName is null or undefined.
    this.columnName = columnName ?? this.columnNames[0];
    this.isNewForeignKey = isNewForeignKey;
    this.name = name;
    this.tableName = tableName;
    this.referencedColumnName = referencedColumnName ?? this.referencedColumnNames[0];
    this.referencedTableName = referencedTableName;
  }

  getColumnName(): string {
    return this.columnName;
  }

  getColumnNames(): readonly string[] {
    return this.columnNames;
  }

  getIsNewForeignKey(): boolean {
    return this.isNewForeignKey;
  }

  getTableName(): string {
    return this.tableName;
  }

  getReferencedColumnName(): string {
    return this.referencedColumnName;
  }

  getReferencedColumnNames(): readonly string[] {
    return this.referencedColumnNames;
  }

  getReferencedTableName(): string {
    return this.referencedTableName;
  }

  getName(): string {
    return this.name;
  }

  setName(name: string): void {
    this.name = name;
  }
}
