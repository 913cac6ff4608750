// Texts of the files the generators write.
export function migrationStamp(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  // UTC parts make the stamp independent of the machine's time zone. getUTCMonth counts from 0, so
  // January becomes 0 + 1, padded to 01; the fixed width keeps stamps sorting by time.
  return `${date.getUTCFullYear()}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())}`;
}

export function emptyMigrationSource({ className, frameworkImport }: { className: string; frameworkImport: string }): string {
  // JSON.stringify quotes and escapes the import path, while className goes in as it is and must
  // be a valid identifier.
  return `import { MondrelDatabaseMigration } from ${JSON.stringify(frameworkImport)};

export default class ${className} extends MondrelDatabaseMigration {
  async up() {
  }

  async down() {
  }
}
`;
}

export type ModelAttribute = { name: string; type: string };

export function createTableMigrationSource({
  attributes,
  className,
  frameworkImport,
  tableName,
}: {
  attributes: ModelAttribute[];
  className: string;
  frameworkImport: string;
  tableName: string;
}): string {
  // An attribute { name: "age", type: "integer" } becomes table.integer("age"); so type must name
  // a method of the table builder. Without attributes only the timestamps remain.
  const columns = attributes.map(({ name, type }) => `      table.${type}(${JSON.stringify(name)});\n`).join('');
  return `import { MondrelDatabaseMigration } from ${JSON.stringify(frameworkImport)};

export default class ${className} extends MondrelDatabaseMigration {
  async up() {
    await this.createTable(${JSON.stringify(tableName)}, { id: { type: "integer" } }, (table) => {
${columns}      table.timestamps();
    });
  }

  async down() {
    await this.dropTable(${JSON.stringify(tableName)});
  }
}
`;
}

export function modelSource({ className, tableName }: { className: string; tableName: string }): string {
  return `// The ${className} record, stored in the ${tableName} table.
export default class ${className} {
  static tableName() {
    return ${JSON.stringify(tableName)};
  }
}
`;
}
