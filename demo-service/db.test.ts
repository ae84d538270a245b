/*
 * Checks the all-or-nothing behaviour of `inTransaction` on an in-memory SQLite database: one run
 * lets both inserts through, the other throws between them, and the rows left in the table show
 * whether the work was committed or rolled back.
 */
import { describe, expect, it } from 'vitest';
import { inTransaction } from './db';
import { DatabaseSync } from './sqlite';

describe('inTransaction', () => {
  it.each([
    ['keeps every change when the work ends', false, [1, 2]],
    ['keeps none when the work throws halfway', true, []],
  ])('%s', (_, fails, kept) => {
    const db = new DatabaseSync(':memory:');
    db.exec('CREATE TABLE t (n INTEGER)');
    const work = () =>
      inTransaction(db, () => {
        db.prepare('INSERT INTO t VALUES (1)').run();
        // Row 1 is already inserted at this point, so an empty table afterwards proves the
        // rollback.
        if (fails) throw new Error('halfway');
        db.prepare('INSERT INTO t VALUES (2)').run();
      });
    if (fails) expect(work).toThrow('halfway');
    else work();
    expect(
      db
        .prepare('SELECT n FROM t ORDER BY n')
        .all()
        .map((row) => row.n),
    ).toEqual(kept);
    // The connection is usable again: no transaction was left open.
    expect(() => inTransaction(db, () => undefined)).not.toThrow();
    db.close();
  });
});
