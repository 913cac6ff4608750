import { MondrelDatabaseDriversSqliteNative } from './native';

// The phone: the native binding of expo-sqlite.
export function getSqliteDriver(): typeof MondrelDatabaseDriversSqliteNative {
  return MondrelDatabaseDriversSqliteNative;
}
