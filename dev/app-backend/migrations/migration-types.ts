/**
 * Describes a migration as plain data, with up as read-only strings.
 */
export type AppBackendMigration = { version: string; name: string; up: readonly string[] };
