/*
 * Turns the column and foreign-key changes held in a table-data object into SQL, without running
 * it. toSQLs collects one clause per change and joins them into a single ALTER TABLE; PostgreSQL
 * gets column comments as separate statements. Callers must keep the order of the list, because
 * the comments name columns that the first statement creates.
 */
import { restArgsError } from '../../rest-args-error';
import { MondrelDatabaseQueryBase, TableData } from '../drivers/sql-parts';
import type { SqlDriver } from '../sql/sql-driver';

export type AlterTableArgs = { driver: SqlDriver; tableData: TableData };

// One ALTER TABLE statement, for databases that alter tables in place.
export class MondrelDatabaseQueryAlterTableBase extends MondrelDatabaseQueryBase {
  tableData: TableData;

  constructor({ driver, tableData, ...rest }: AlterTableArgs) {
    restArgsError(rest);
    if (!(tableData instanceof TableData)) throw new Error('Invalid table data was given');
    super({ driver });
    this.tableData = tableData;
  }

  override async toSQLs(): Promise<string[]> {
    const driver = this.getDriver();
    const options = this.getOptions();
    const type = this.getDatabaseType();
    const tableName = this.tableData.getName();
    const clauses: string[] = [];
    // The first matching case wins, in the order new, renamed, dropped; a column that is none of
    // these is written as a redefinition.
    for (const column of this.tableData.getColumns()) {
      if (column.isNewColumn()) {
        clauses.push(`${type === 'mssql' ? 'ADD ' : 'ADD COLUMN '}${column.getSQL({ driver })}`);
      } else if (column.getNewName()) {
        clauses.push(`RENAME COLUMN ${options.quoteColumnName(column.getName())} TO ${options.quoteColumnName(column.getNewName() as string)}`);
      } else if (column.getDropColumn()) {
        clauses.push(`DROP COLUMN ${options.quoteColumnName(column.getName())}`);
      } else {
        const verb = type === 'mssql' || type === 'pgsql' ? 'ALTER COLUMN ' : 'MODIFY ';
        clauses.push(verb + column.getSQL({ driver, forAlterTable: true }));
      }
    }
    for (const foreignKey of this.tableData.getForeignKeys()) {
      // Table data can also list keys that exist already, and adding one of those again is not
      // wanted.
      if (!foreignKey.getIsNewForeignKey()) continue;
      let clause = 'ADD';
      // Without a name the CONSTRAINT part is left out and the database picks a name itself.
      if (foreignKey.getName()) clause += ` CONSTRAINT ${options.quoteIndexName(foreignKey.getName())}`;
      clause += ` FOREIGN KEY (${options.quoteColumnName(foreignKey.getColumnName())}) REFERENCES ${options.quoteTableName(
        foreignKey.getReferencedTableName(),
      )} (${options.quoteColumnName(foreignKey.getReferencedColumnName())})`;
      clauses.push(clause);
    }
    const statements: string[] = [];
    // With no clauses the result is an empty list, since ALTER TABLE needs at least one action.
    if (clauses.length > 0) statements.push(`ALTER TABLE ${options.quoteTableName(tableName)} ${clauses.join(', ')}`);
    if (type === 'pgsql') {
      for (const column of this.tableData.getColumns()) {
        if (!column.isNewColumn() || column.getDropColumn()) continue;
        const notes = column.getNotesForDatabase('pgsql');
        const actualName = column.getActualName();
        if (!notes || !actualName) continue;
        statements.push(
          `COMMENT ON COLUMN ${options.quoteTableName(tableName)}.${options.quoteColumnName(actualName)} IS ${options.quote(notes)}`,
        );
      }
    }
    return statements;
  }
}
