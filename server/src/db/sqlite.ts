import type Database from 'better-sqlite3';

/**
 * The one SQLite connection of a process, used directly: each statement is
 * prepared once and run at once (better-sqlite3 is synchronous), which costs a
 * fraction of a trip through an asynchronous driver. A transaction holds the
 * connection until it ends; other queries wait for it meanwhile. Lone reads
 * share a read transaction for a turn of the event loop (see `sharedRead`).
 */
export class SqliteConnection {
  private statements = new Map<string, Database.Statement>();
  private holder: Promise<void> | null = null;
  /**
   * True while the lone reads of this turn of the event loop share one read
   * transaction. Each statement on its own would begin and end one, and on a
   * WAL file that takes and gives back its locks with system calls, which cost
   * more than a small read; a busy server answers several requests a turn. The
   * reads of a turn so see the database as the first of them found it; the next
   * turn sees what other processes committed since. Anything that writes, or
   * takes the connection for a transaction, ends the shared read first.
   */
  private sharedRead = false;
  private readonly endShared = () => this.endSharedRead();
  private readonly begin: Database.Statement;
  private readonly commit: Database.Statement;

  constructor(
    readonly raw: Database.Database,
    private limit = 1000,
  ) {
    this.begin = raw.prepare('BEGIN');
    this.commit = raw.prepare('COMMIT');
  }

  /** The statement for this text, prepared once; `values`: rows come as lists of values. */
  statement(text: string, values = false): Database.Statement {
    const key = values ? `values\u0000${text}` : text;
    let stmt = this.statements.get(key);
    if (!stmt) {
      if (this.statements.size >= this.limit) this.statements.clear();
      stmt = this.raw.prepare(text);
      if (values) stmt.raw(true);
      this.statements.set(key, stmt);
    }
    return stmt;
  }

  /**
   * Runs one of this connection's statements now: its rows (only the first
   * when `one`), or how many rows it changed.
   */
  run(
    stmt: Database.Statement,
    values: readonly unknown[],
    one = false,
  ): { rows: unknown[]; changes: number } {
    if (!stmt.readonly) this.endSharedRead();
    else if (!this.sharedRead && this.holder === null && !this.raw.inTransaction) {
      this.begin.run();
      this.sharedRead = true;
      setImmediate(this.endShared);
    }
    if (stmt.reader) {
      if (one) {
        const row = stmt.get(...values);
        return row === undefined ? { rows: [], changes: 0 } : { rows: [row], changes: 1 };
      }
      const rows = stmt.all(...values);
      return { rows, changes: rows.length };
    }
    return { rows: [], changes: stmt.run(...values).changes };
  }

  /** Ends the shared read, before anything that writes or takes the connection. */
  endSharedRead(): void {
    if (!this.sharedRead) return;
    this.sharedRead = false;
    if (this.raw.open && this.raw.inTransaction) this.commit.run();
  }

  /** True while a transaction holds the connection. */
  get busy(): boolean {
    return this.holder !== null;
  }

  async idle(): Promise<void> {
    while (this.holder) await this.holder;
  }

  /**
   * Runs `fn` in one transaction, which takes the write lock when it begins
   * (BEGIN IMMEDIATE): another process on the same file then waits its turn
   * instead of failing halfway.
   */
  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    // Checked again right before taking the connection: another waiter may
    // have taken it between our wake-up and now.
    while (this.holder) await this.holder;
    let release!: () => void;
    this.holder = new Promise((resolve) => (release = resolve));
    try {
      this.endSharedRead();
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const out = await fn();
        this.raw.exec('COMMIT');
        return out;
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.holder = null;
      release();
    }
  }
}
