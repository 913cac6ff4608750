// A plain rule, not an inflection: categories gets categorie_audits.
export function dedicatedAuditTableName(tableName: string): string {
  return tableName.endsWith('s') ? `${tableName.slice(0, -1)}_audits` : `${tableName}_audits`;
}
