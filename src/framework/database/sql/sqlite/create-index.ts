/*
 * SQLite creates indexes with the shared base builder, overriding nothing.
 */
import { MondrelDatabaseQueryCreateIndexBase } from '../create-index-base';

export class MondrelDatabaseConnectionDriversSqliteSqlCreateIndex extends MondrelDatabaseQueryCreateIndexBase {}
