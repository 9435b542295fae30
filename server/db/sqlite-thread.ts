import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * One statement over many rows of bound values: its text is `before`, the rows' placeholders (`row` once
 * per row, comma-separated), then `after`.
 */
export interface RowsStatement {
  before: string;
  row: string;
  after: string;
}

export function rowsText(statement: RowsStatement, count: number): string {
  return `${statement.before}${Array(count).fill(statement.row).join(', ')}${statement.after}`;
}

/**
 * Rows inserted with their child rows, all or nothing: the parents' statement returns "id" and the
 * columns of `keyColumns`; each child row names its parent by that key (the columns' values joined by
 * ":") and gets the parent's id at `idAt`. Children of parents that were not inserted are left out.
 * The rows go as one flat list of values each, `width` values a row: a few long lists cost the copy
 * to the thread much less than a list per row.
 */
export interface ParentsWithChildren {
  parents: { statement: RowsStatement; width: number; values: unknown[]; keyColumns: string[] };
  children: { statement: RowsStatement; width: number; values: unknown[]; parentKeys: string[]; idAt: number };
  /** Rows per statement. */
  chunk: number;
}

// The thread's own code, plain JavaScript so that it runs wherever the server runs. It is told each
// statement once and keeps it by number, with the texts it has prepared; it commits each job in a
// transaction of its own.
const THREAD_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
for (const pragma of workerData.pragmas) db.pragma(pragma);
if (db.pragma('synchronous', { simple: true }) !== 2) throw new Error('SQLite refused synchronous=FULL; commits would not be durable');
const shapes = new Map();
const prepared = new Map();
const text = (s, n) => s.before + Array(n).fill(s.row).join(', ') + s.after;
const prepare = (shape, n) => {
  const key = shape * 10000 + n;
  let statement = prepared.get(key);
  if (!statement) {
    if (prepared.size >= 500) prepared.clear();
    prepared.set(key, (statement = db.prepare(text(shapes.get(shape), n))));
  }
  return statement;
};
const inChunks = (s, { width, values }, chunk, each) => {
  const count = values.length / width;
  for (let at = 0; at < count; at += chunk) {
    const n = Math.min(chunk, count - at);
    each(prepare(s, n), n === count ? values : values.slice(at * width, (at + n) * width));
  }
};
const insert = db.transaction((job) => {
  const created = [];
  inChunks(job.parents.statement, job.parents, job.chunk, (st, params) => {
    for (const row of st.all(params)) created.push(row);
  });
  const ids = new Map(created.map((r) => [job.parents.keyColumns.map((c) => r[c]).join(':'), r.id]));
  const { width, values, parentKeys, idAt } = job.children;
  // In place: the job is this thread's own copy. Rows whose parent was not inserted are closed up.
  let kept = 0;
  for (let i = 0; i < parentKeys.length; i++) {
    const id = ids.get(parentKeys[i]);
    if (id === undefined) continue;
    if (kept !== i) for (let k = 0; k < width; k++) values[kept * width + k] = values[i * width + k];
    values[kept * width + idAt] = id;
    kept++;
  }
  values.length = kept * width;
  inChunks(job.children.statement, job.children, job.chunk, (st, params) => st.run(params));
  return created;
});
parentPort.on('message', ({ id, job, pragma, shapes: told }) => {
  try {
    for (const [shape, statement] of told ?? []) shapes.set(shape, statement);
    parentPort.postMessage({ id, rows: pragma ? [{ value: db.pragma(pragma, { simple: true }) }] : insert.immediate(job) });
  } catch (err) {
    parentPort.postMessage({ id, error: { message: String(err && err.message), code: err && err.code } });
  }
});
`;

interface Answer {
  id: number;
  rows?: Record<string, unknown>[];
  error?: { message: string; code?: string };
}

/** Runs `work` while the server's own connection to the file is held idle. */
export type HoldConnection = (work: () => Promise<void>) => Promise<void>;

interface Hold {
  admitted: number;
  inFlight: number;
  ready: Promise<void>;
  release: () => void;
}

// Jobs one hold of the server's connection admits: the next job is already queued on the thread when one
// ends, and the server's own writes wait behind a few jobs at most.
const HOLD_MAX = 4;

/**
 * Writes to a SQLite file on a thread of its own, over its own connection set up with the same pragmas:
 * the commit's flush to disk then holds that thread, not the one answering requests. Started on first use.
 * The server's own connection is held idle while the thread has jobs, so that the two never write at
 * the same time and a transaction that reads and then writes never meets one of the thread's commits.
 */
export class SqliteThread {
  private worker: Worker | null = null;
  private next = 0;
  private readonly waiting = new Map<number, { resolve: (rows: Record<string, unknown>[]) => void; reject: (err: Error) => void }>();
  private hold: Hold | null = null;
  // Statements by number; those the running thread has been told.
  private readonly shapes = new Map<RowsStatement, number>();
  private told = new Set<number>();

  constructor(
    private readonly path: string,
    private readonly pragmas: string[],
    private readonly holdConnection: HoldConnection,
  ) {}

  async insertWithChildren<R>(job: ParentsWithChildren): Promise<R[]> {
    const hold = this.hold && this.hold.admitted < HOLD_MAX ? this.hold : this.openHold();
    hold.admitted++;
    hold.inFlight++;
    try {
      await hold.ready;
      return await this.ask<R>({ job });
    } finally {
      if (--hold.inFlight === 0) {
        if (this.hold === hold) this.hold = null;
        hold.release();
      }
    }
  }

  private openHold(): Hold {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const ready = new Promise<void>((resolve, reject) => {
      this.holdConnection(() => {
        resolve();
        return released;
      }).catch(reject);
    });
    const hold: Hold = { admitted: 0, inFlight: 0, ready, release };
    this.hold = hold;
    return hold;
  }

  /** A setting of the thread's connection, e.g. "synchronous". */
  async pragma(name: string): Promise<unknown> {
    return (await this.ask<{ value: unknown }>({ pragma: name }))[0].value;
  }

  private ask<R>(message: { job: ParentsWithChildren } | { pragma: string }): Promise<R[]> {
    const worker = this.worker ?? this.start();
    const id = this.next++;
    const sent = 'job' in message ? this.sendJob(message.job) : message;
    // Held open only while it has work, so that it never keeps a finished process alive.
    if (this.waiting.size === 0) worker.ref();
    return new Promise<R[]>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (rows: Record<string, unknown>[]) => void, reject });
      worker.postMessage({ id, ...sent });
    });
  }

  /** The job with its statements as numbers, and the statements this thread has not been told yet. */
  private sendJob(job: ParentsWithChildren) {
    const told: [number, RowsStatement][] = [];
    const number = (statement: RowsStatement) => {
      let shape = this.shapes.get(statement);
      if (shape === undefined) this.shapes.set(statement, (shape = this.shapes.size + 1));
      if (!this.told.has(shape)) {
        this.told.add(shape);
        told.push([shape, statement]);
      }
      return shape;
    };
    const parents = { ...job.parents, statement: number(job.parents.statement) };
    const children = { ...job.children, statement: number(job.children.statement) };
    return { job: { ...job, parents, children }, shapes: told };
  }

  private start(): Worker {
    this.told = new Set();
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(THREAD_CODE, { eval: true, workerData: { path: this.path, pragmas: this.pragmas, driver } });
    worker.unref();
    worker.on('message', (answer: Answer) => {
      const entry = this.waiting.get(answer.id);
      if (!entry) return;
      this.waiting.delete(answer.id);
      if (this.waiting.size === 0) worker.unref();
      if (answer.error) entry.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
      else entry.resolve(answer.rows!);
    });
    // A thread that died fails what it was given; the next write starts another.
    const lost = (err: Error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      for (const entry of this.waiting.values()) entry.reject(err);
      this.waiting.clear();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`SQLite write thread stopped (${code})`)));
    this.worker = worker;
    return worker;
  }

  /** Stops the thread; what it was still given fails. */
  async close(): Promise<void> {
    await this.worker?.terminate();
  }
}
