import { createRequire } from 'node:module';
import type * as Sqlite from 'node:sqlite';

/**
 * Node's own SQLite (nothing to compile at install). Node still calls it experimental and says so
 * on stderr when it is first loaded; that line would stand among the service's own, so it is left
 * out here, and every other warning passes.
 */
function load(): typeof Sqlite {
  const emitWarning = process.emitWarning;
  process.emitWarning = function (this: NodeJS.Process, warning: string | Error, ...rest: unknown[]) {
    if (String(warning).startsWith('SQLite is an experimental feature')) return;
    Reflect.apply(emitWarning, this, [warning, ...rest]);
  } as typeof process.emitWarning;
  try {
    return createRequire(import.meta.url)('node:sqlite') as typeof Sqlite;
  } finally {
    process.emitWarning = emitWarning;
  }
}

export const { DatabaseSync } = load();
export type DatabaseSync = Sqlite.DatabaseSync;
