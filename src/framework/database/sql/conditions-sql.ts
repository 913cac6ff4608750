import type { QuotingOptions } from './sql-driver';
import { sqlConditionLiteral } from './sql-literal';

export type Conditions = Readonly<Record<string, unknown>>;

// One column's condition: null means IS NULL, a list means one of its values (an empty list
// matches nothing, a null in it matches NULL), anything else equality.
export function columnConditionSql(options: QuotingOptions, column: string, value: unknown): string {
  const quotedColumn = options.quoteColumnName(column);
  if (value === null) return `${quotedColumn} IS NULL`;
  if (!Array.isArray(value)) return `${quotedColumn} = ${sqlConditionLiteral(options, value, column)}`;
  const values = value.filter((item) => item !== null);
  const inList = values.length > 0 ? `${quotedColumn} IN (${values.map((item) => sqlConditionLiteral(options, item, column)).join(', ')})` : undefined;
  const isNull = values.length < value.length ? `${quotedColumn} IS NULL` : undefined;
  if (inList && isNull) return `(${inList} OR ${isNull})`;
  return inList ?? isNull ?? '1 = 0';
}

// Column conditions joined by AND, as the query builder reads a condition record.
export function conditionsSql(options: QuotingOptions, conditions: Conditions): string {
  let sql = '';
  for (const column in conditions) {
    if (sql !== '') sql += ' AND ';
    sql += columnConditionSql(options, column, conditions[column]);
  }
  return sql;
}

export function hasEntries(record: Readonly<Record<string, unknown>> | null | undefined): record is Readonly<Record<string, unknown>> {
  if (!record) return false;
  for (const _key in record) return true;
  return false;
}
