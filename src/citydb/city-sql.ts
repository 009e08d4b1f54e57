import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CITY_COLUMNS, type CityRow } from './city-columns.model.ts';
import type { CityNameParts, FillReport } from './city-db-protocol.ts';

export const DB_FILE_NAME = 'todos.db';
export const TABLE_CITY_LIST = 'table_city_list';
const SCHEMA_VERSION = 1;

const COLUMNS = CITY_COLUMNS.join(', ');
const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS ${TABLE_CITY_LIST} (${CITY_COLUMNS.map(
  (c) => `${c} TEXT NOT NULL${c === 'cid' ? ' PRIMARY KEY' : ''}`,
).join(', ')})`;
// The row is bound as one JSON array of texts and taken apart by SQLite: binding ten texts one by one
// costs the wasm binding several times more than the insert itself.
const INSERT = `INSERT INTO ${TABLE_CITY_LIST} (${COLUMNS}) VALUES (${CITY_COLUMNS.map((_, i) => `?1 ->> ${i}`).join(', ')})`;
const SELECT_BY_NAME =
  `SELECT ${COLUMNS} FROM ${TABLE_CITY_LIST} ` +
  `WHERE city_name LIKE ?1 ESCAPE '\\' AND adm2 LIKE ?2 ESCAPE '\\' AND adm1 LIKE ?3 ESCAPE '\\'`;

/** A LIKE pattern that contains `part` literally: its own "%", "_" and "\" cannot widen it. */
export function containsPattern(part: string): string {
  return `%${part.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/** Why the open database cannot be trusted, or null when it is sound. */
export function damageOf(db: Database): string | null {
  // The quick check, not the full one: it reads every page but skips the index cross-checks, so start-up stays fast.
  const check = db.selectValues('PRAGMA quick_check(1)');
  if (check.length !== 1 || check[0] !== 'ok') return `quick check: ${String(check[0]).replace(/\s+/g, ' ').slice(0, 200)}`;
  const version = db.selectValue('PRAGMA user_version');
  if (version !== 0 && db.selectValue(`SELECT count(*) FROM sqlite_schema WHERE type = 'table' AND name = ?`, [TABLE_CITY_LIST]) !== 1) {
    return `schema version ${String(version)} without ${TABLE_CITY_LIST}`;
  }
  return null;
}

/**
 * Opens the database file and checks it. A file SQLite cannot open, or that fails the check (a power
 * cut, a storage cleaner), is closed, removed and made anew, so the table is filled again rather than
 * staying unreadable for ever.
 */
export function openSound(open: () => Database, remove: () => void): Database {
  let db: Database | null = null;
  let problem: string | null;
  try {
    db = open();
    problem = damageOf(db);
  } catch (e) {
    problem = e instanceof Error ? e.message : String(e);
  }
  if (problem === null && db) return db;
  console.warn(`---city db: ${DB_FILE_NAME} is damaged (${problem}); it is made anew`);
  try {
    db?.close();
  } catch {
    // closing a broken connection may fail too; the file goes anyway
  }
  remove();
  return open();
}

/**
 * The city table's statements over one open connection. The database worker runs it on OPFS,
 * the unit tests in Node on an in-memory database.
 */
export class CityStatements {
  private insertStmt: PreparedStatement | null = null;
  private selectStmt: PreparedStatement | null = null;

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  /** Creates the table when the file is new. */
  static open(sqlite3: Sqlite3Static, db: Database): CityStatements {
    // Temporary files would take entries of the OPFS pool; the table is small.
    db.exec('PRAGMA temp_store = MEMORY');
    if (db.selectValue('PRAGMA user_version') === 0) {
      db.transaction(() => {
        db.exec(CREATE_TABLE);
        db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    }
    return new CityStatements(sqlite3, db);
  }

  /** One plain insert in its own transaction; throws when the row is refused. */
  insert(row: CityRow): void {
    const error = this.tryInsert(row);
    if (error !== null) throw new Error(error);
  }

  /**
   * Every row in one transaction, each its own insert. A refused insert undoes only its own
   * statement (SQLite's default ABORT), so the others still go in.
   */
  fill(rows: readonly CityRow[]): FillReport {
    const report: FillReport = { inserted: 0, rejected: [] };
    const { capi } = this.sqlite3;
    this.db.exec('BEGIN');
    try {
      rows.forEach((row, index) => {
        const error = this.tryInsert(row);
        if (error === null) report.inserted++;
        else report.rejected.push({ index, error });
        // An I/O or memory failure may have rolled the whole transaction back.
        if (capi.sqlite3_get_autocommit(this.pointer()) !== 0) throw new Error(`fill aborted at row ${index}: ${error}`);
      });
      this.db.exec('COMMIT');
    } catch (e) {
      if (capi.sqlite3_get_autocommit(this.pointer()) === 0) this.db.exec('ROLLBACK');
      throw e;
    }
    return report;
  }

  select({ province, city, district }: CityNameParts): CityRow[] {
    this.selectStmt ??= this.db.prepare(SELECT_BY_NAME);
    const stmt = this.selectStmt;
    const rows: CityRow[] = [];
    try {
      stmt.bind([containsPattern(district), containsPattern(city), containsPattern(province)]);
      while (stmt.step()) rows.push(stmt.get([]).map((v) => String(v)));
    } finally {
      stmt.resetNoThrow(true);
    }
    return rows;
  }

  count(): number {
    return Number(this.db.selectValue(`SELECT count(*) FROM ${TABLE_CITY_LIST}`));
  }

  /** Runs the insert and answers null, or the reason it was refused. */
  private tryInsert(row: CityRow): string | null {
    const { capi } = this.sqlite3;
    if (row.length !== CITY_COLUMNS.length || !row.every((v) => typeof v === 'string')) {
      return `expected ${CITY_COLUMNS.length} texts, got ${JSON.stringify(row)}`;
    }
    this.insertStmt ??= this.db.prepare(INSERT);
    const stmt = this.insertStmt;
    try {
      stmt.bind(1, JSON.stringify(row));
      // Stepped through the C API: the object API logs a warning for every refused row.
      const rc = capi.sqlite3_step(stmt.pointer!);
      return rc === capi.SQLITE_DONE ? null : `${capi.sqlite3_js_rc_str(rc)}: ${capi.sqlite3_errmsg(this.pointer())}`;
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    } finally {
      stmt.resetNoThrow(true);
    }
  }

  private pointer() {
    return this.db.pointer!;
  }
}
