export { TableColumn, type TableColumnArgs, type TableColumnExpressionDefault, type TableColumnIndexArgs, type TableColumnSqlArgs } from './table-column';
export { TableData, type ReferenceArgs, type TableDataArgs } from './table-data';
export { TableForeignKey, type TableForeignKeyArgs } from './table-foreign-key';
export { TableIndex, type TableIndexArgs, type TableIndexColumn } from './table-index';
export { TableReference } from './table-reference';
