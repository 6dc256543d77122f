// Android: the native SQLite plugin, loaded on first use so that it never enters the web bundle.
// The plugin's own per-call transactions are turned off: the port decides where transactions begin
// and end.
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  openSqliteDatabase,
  type SqlDriver,
  type SqliteDatabase,
  type SqliteOpener,
  type SqliteSchema,
  type SqlRow,
} from './sqlite_database';

function nativeDriver(db: SQLiteDBConnection, close: () => Promise<void>): SqlDriver {
  return {
    persistent: true,
    run: async (sql, params) => (await db.run(sql, [...params], false)).changes?.changes ?? 0,
    runMany: async (sql, paramLists) =>
      (
        await db.executeSet(
          paramLists.map((values) => ({ statement: sql, values: [...values] })),
          false,
        )
      ).changes?.changes ?? 0,
    query: async (sql, params) => ((await db.query(sql, [...params])).values ?? []) as SqlRow[],
    begin: async () => void (await db.beginTransaction()),
    commit: async () => void (await db.commitTransaction()),
    rollback: async () => void (await db.rollbackTransaction()),
    close,
  };
}

export const nativeSqliteOpener: SqliteOpener = {
  async open(schema: SqliteSchema): Promise<SqliteDatabase> {
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    // The plugin names files itself from the bare name, in the app's databases directory.
    const name = schema.name.replace(/\.db$/, '');
    const db = await sqlite.createConnection(name, false, 'no-encryption', schema.version, false);
    await db.open();
    const close = async () => {
      await db.close();
      await sqlite.closeConnection(name, false);
    };
    return openSqliteDatabase(nativeDriver(db, close), schema);
  },
};
