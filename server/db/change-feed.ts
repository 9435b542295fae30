import pg from 'pg';

/**
 * Tables whose committed writes send a notice (migration 004 and watched-tables.ts); "watched" moves at
 * a notice about any of them but the users.
 */
export type WatchedTable = 'tenants' | 'venues' | 'users' | 'watched';
const TABLES: WatchedTable[] = ['tenants', 'venues', 'users', 'watched'];

export interface ChangeFeedOptions {
  /** A round trip on the listening connection slower than this counts as a lost connection. */
  tripTimeoutMs?: number;
  /** First wait before listening again after a loss; doubles up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
}

/**
 * What one server instance has heard of the other instances' writes to a PostgreSQL schema, through one
 * dedicated LISTEN connection. A table's version changes at every notice about it and whenever the
 * connection is lost or found again; a value kept in memory under a version is good while the version
 * stays the same. While not listening there is no version at all, so caches read the database instead.
 */
export class ChangeFeed {
  private client: pg.Client | null = null;
  private live = false;
  private closed = false;
  private started = false;
  private readonly counts = new Map<WatchedTable, number>(TABLES.map((t) => [t, 0]));
  private trip: Promise<boolean> | null = null;
  private nextTrip: Promise<boolean> | null = null;
  private retryTimer: NodeJS.Timeout | null = null;
  private retryMs: number;
  private connecting: Promise<void> | null = null;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly options: ChangeFeedOptions = {},
  ) {
    this.retryMs = options.retryMs ?? 100;
  }

  /** True while every notice reaches this instance. */
  get listening(): boolean {
    return this.live;
  }

  /** The backend process of the listening connection (operators, tests); null while not listening. */
  get listenerPid(): number | null {
    return this.live ? ((this.client as unknown as { processID: number | null })?.processID ?? null) : null;
  }

  /**
   * The table's version as of the notices heard so far; null while not listening. Starts listening on
   * first use, so tools that open the database without serving pay for no extra connection.
   */
  version(table: WatchedTable): number | null {
    if (!this.started) this.start();
    return this.live ? this.counts.get(table)! : null;
  }

  /**
   * The table's version once every notice of a commit made before this call has arrived (a round trip on
   * the listening connection, shared by the callers that wait at the same time); null while not listening.
   * This is what lets another instance's write be seen at once rather than a notice's delivery later.
   */
  async settledVersion(table: WatchedTable): Promise<number | null> {
    if (this.version(table) === null) return null;
    return (await this.caughtUp()) ? this.version(table) : null;
  }

  private caughtUp(): Promise<boolean> {
    // A trip already under way may have been answered before this caller's moment; wait for a fresh one.
    if (!this.trip) return this.roundTrip();
    this.nextTrip ??= this.trip.then(() => {
      this.nextTrip = null;
      return this.trip ?? this.roundTrip();
    });
    return this.nextTrip;
  }

  private roundTrip(): Promise<boolean> {
    const client = this.client;
    if (!client || !this.live) return Promise.resolve(false);
    const run: Promise<boolean> = this.ask(client).finally(() => {
      if (this.trip === run) this.trip = null;
    });
    this.trip = run;
    return run;
  }

  private async ask(client: pg.Client): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    try {
      // The server sends every notice it holds for this session before it answers a query.
      await Promise.race([
        client.query(';'),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('listening connection does not answer')), this.options.tripTimeoutMs ?? 2_000);
        }),
      ]);
      return this.live && this.client === client;
    } catch {
      this.lose(client);
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  private start(): void {
    this.started = true;
    this.connecting = this.connect();
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({ ...this.config, application_name: 'tillwave-changes', keepAlive: true });
    client.on('error', () => this.lose(client));
    client.on('end', () => this.lose(client));
    client.on('notification', (message) => {
      if (this.client !== client) return;
      const table = message.payload as WatchedTable;
      // The users feed no cached menu; their notices only keep the sign-in checks current.
      if (table === 'users') this.bump('users');
      else if (table === 'tenants' || table === 'venues') this.bump(table, 'watched');
      else this.bump('watched');
    });
    this.client = client;
    try {
      await client.connect();
      // The same expression as the trigger's, so both name the channel the same way.
      const { rows } = await client.query<{ channel: string }>(`select 'tillwave_' || md5(current_schema()) as channel`);
      await client.query(`LISTEN "${rows[0].channel}"`);
      if (this.closed || this.client !== client) return;
      // Anything may have changed while nobody listened.
      this.bump(...TABLES);
      this.live = true;
      this.retryMs = this.options.retryMs ?? 100;
    } catch {
      this.lose(client);
    }
  }

  /** Stops trusting anything heard on `client` and listens again after a pause. */
  private lose(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = null;
    this.live = false;
    this.bump(...TABLES);
    client.end().catch(() => undefined);
    if (this.closed || this.retryTimer) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(wait * 2, this.options.maxRetryMs ?? 5_000);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connecting = this.connect();
    }, wait);
    this.retryTimer.unref();
  }

  private bump(...tables: WatchedTable[]): void {
    for (const table of tables) this.counts.set(table, this.counts.get(table)! + 1);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    await this.connecting?.catch(() => undefined);
    const client = this.client;
    this.client = null;
    this.live = false;
    await client?.end().catch(() => undefined);
  }
}
