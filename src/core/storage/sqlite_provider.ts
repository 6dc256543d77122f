// The platform's SQLite, chosen once: the native plugin on Android, the WASM engine in a Worker in
// the browser. Tests override this with the in-memory opener.
import { Capacitor } from '@capacitor/core';
import { provider } from '../providers/container';
import type { SqliteOpener } from './sqlite_database';
import { nativeSqliteOpener } from './sqlite_native';
import { webSqliteOpener } from './sqlite_web';

export const sqliteOpenerProvider = provider<SqliteOpener>('sqliteOpener', () =>
  Capacitor.isNativePlatform() ? nativeSqliteOpener : webSqliteOpener,
);
