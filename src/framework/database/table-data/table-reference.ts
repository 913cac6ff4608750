// A record of a `references` call; the column and index it made are in the table's own lists.
export class TableReference {
  name: string;
  args: Record<string, unknown>;

  constructor(name: string, args: Record<string, unknown> = {}) {
    this.name = name;
    this.args = args;
  }
}
