/*
 * Exercises migrate on in-memory databases, covering upgrade order, rollback of a failed step and
 * refusal of a newer schema. Each case builds its own database and judges the outcome by the
 * stored user_version and the table contents, not by the return value alone.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { migrate, StoreError, type Migration } from './db';

const step = (version: number, sql: string): Migration => ({ version, up: (db) => db.exec(sql) });

describe('schema migrations', () => {
  it('runs only the steps above the stored version, in order, and records the version', () => {
    const db = new Database(':memory:');
    const v1 = [step(1, "CREATE TABLE t (a TEXT); INSERT INTO t VALUES ('kept')")];
    expect(migrate(db, v1, 'test')).toEqual({ from: 0, to: 1 });
    // Step 3 stands before step 2 on purpose: the columns must still come out as a, b, c.
    const v3 = [
      ...v1,
      step(3, 'ALTER TABLE t ADD COLUMN c TEXT'),
      step(2, "ALTER TABLE t ADD COLUMN b TEXT DEFAULT 'b'"),
    ];
    expect(migrate(db, v3, 'test')).toEqual({ from: 1, to: 3 });
    expect(db.prepare('SELECT * FROM t').all()).toEqual([{ a: 'kept', b: 'b', c: null }]);
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    expect(migrate(db, v3, 'test')).toEqual({ from: 3, to: 3 });
  });

  it('rolls a failing step back whole and leaves the version where it was', () => {
    const db = new Database(':memory:');
    migrate(db, [step(1, 'CREATE TABLE t (a TEXT)')], 'test');
    // The ALTER succeeds before the missing table fails, so column b would remain if the step were
    // not one transaction. Step 1 is skipped, being at the stored version.
    const broken = [step(1, ''), step(2, 'ALTER TABLE t ADD COLUMN b TEXT; SELECT * FROM missing')];
    expect(() => migrate(db, broken, 'test')).toThrow(/missing/);
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    expect(db.prepare('SELECT name FROM pragma_table_info(?)').all('t')).toEqual([{ name: 'a' }]);
  });

  it('refuses a file from a newer schema', () => {
    const db = new Database(':memory:');
    db.pragma('user_version = 5');
    expect(() => migrate(db, [step(1, '')], 'the presets store')).toThrow(StoreError);
    expect(() => migrate(db, [step(1, '')], 'the presets store')).toThrow(
      /schema 5; this engine knows up to 1/,
    );
  });
});
