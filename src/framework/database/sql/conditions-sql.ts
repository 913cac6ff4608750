import type { QuotingOptions } from './sql-driver';
import { sqlConditionLiteral } from './sql-literal';

export type Conditions = Readonly<Record<string, unknown>>;

// Column equalities joined by AND; a null value matches rows where the column is NULL.
export function conditionsSql(options: QuotingOptions, conditions: Conditions): string {
  let sql = '';
  for (const column in conditions) {
    if (sql !== '') sql += ' AND ';
    const value = conditions[column];
    sql += options.quoteColumnName(column);
    sql += value === null ? ' IS NULL' : ` = ${sqlConditionLiteral(options, value, column)}`;
  }
  return sql;
}

export function hasEntries(record: Readonly<Record<string, unknown>> | null | undefined): record is Readonly<Record<string, unknown>> {
  if (!record) return false;
  for (const _key in record) return true;
  return false;
}
