/*
 * Pairs the columns of an index, as names or TableColumn objects, with its options, which the
 * getters read at call time.
 */
import { restArgsError } from '../../rest-args-error';
import type { TableColumn } from './table-column';

export type TableIndexColumn = string | TableColumn;
export type TableIndexArgs = { name?: string; unique?: boolean };

export class TableIndex {
  columns: TableIndexColumn[];
  args: TableIndexArgs;

  constructor(columns: TableIndexColumn[], args: TableIndexArgs = {}) {
    // Taking out the two known keys leaves any others in rest for restArgsError.
    const { name: _name, unique: _unique, ...rest } = args;
    restArgsError(rest);
    this.columns = columns;
    this.args = args;
  }

  getColumns(): TableIndexColumn[] {
    return this.columns;
  }

  getName(): string | undefined {
    return this.args.name;
  }

  getUnique(): boolean {
    return Boolean(this.args.unique);
  }
}
