import { createHash, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { Refusal } from './envelope';
import { type SessionLimits, Sessions } from './sessions';

/** A write the database did not commit (a full disk, a read-only or failing file): nothing of it is kept. */
export class StoreWriteError extends Refusal {
  constructor(cause: Error) {
    super(503, '保存失败，请稍后再试', { cause });
  }
}

/** The data folder's database cannot be used: the server does not start on it. */
export class DatabaseRefused extends Error {}

/** The profile fields an officer may change through the app. */
export const profileKeys = [
  'name',
  'sex',
  'officeIds',
  'post',
  'code',
  'mobile',
  'device5G',
  'deviceJWT',
] as const;

export type ProfileKey = (typeof profileKeys)[number];

export type OfficerProfile = Record<ProfileKey, string> & {
  id: string;
  username: string;
  permissions: string;
  updateTime: string;
};

export interface Suggestion {
  suggestion: string;
  mobile: string;
  userId: string;
  /** The signed-in officer who sent it. */
  officerId: string;
  time: string;
}

export interface DemoAccount {
  username: string;
  password: string;
}

const demoOfficerId = '10001';

function officers(username: string): OfficerProfile[] {
  const updateTime = new Date().toISOString();
  return [
    {
      id: demoOfficerId,
      username,
      name: '林晓岚',
      sex: '女',
      officeIds: '青岚区交警大队一中队',
      post: '中队长',
      code: '075231',
      mobile: '15964200123',
      device5G: 'DSJ-QL-0231',
      deviceJWT: '青岚101',
      permissions: 'greenWave:view,monitoring:view,user:edit',
      updateTime,
    },
    {
      id: '10002',
      username: 'zhaoyifan',
      name: '赵一帆',
      sex: '男',
      officeIds: '青岚区交警大队二中队',
      post: '民警',
      code: '075318',
      mobile: '15964200456',
      device5G: 'DSJ-QL-0318',
      deviceJWT: '青岚205',
      permissions: 'greenWave:view,monitoring:view',
      updateTime,
    },
    {
      id: '10003',
      username: 'sunmingyu',
      name: '孙明宇',
      sex: '男',
      officeIds: '青岚区交警大队秩序科',
      post: '辅警',
      code: 'FJ09127',
      mobile: '15964200789',
      device5G: 'DSJ-QL-0462',
      deviceJWT: '青岚312',
      permissions: 'monitoring:view',
      updateTime,
    },
  ];
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

export interface StoreOptions {
  /** The folder of the database file; made when missing. */
  dataDir: string;
  account: DemoAccount;
  sessions: SessionLimits;
  /** How long a write waits for another process's lock on the database before it is refused. */
  writeWaitMs?: number;
}

const columns = ['id', 'username', ...profileKeys, 'permissions', 'updateTime'] as const;
const columnList = columns.map((column) => `"${column}"`).join(', ');

/** Marks a database file as this server's ("LQYT"), so that another program's is never taken for it. */
const applicationId = 0x4c515954;
const tableNames: readonly string[] = ['officer', 'suggestion'];

const schema = `
  CREATE TABLE IF NOT EXISTS officer (
    ${columns.map((column) => `"${column}" TEXT NOT NULL`).join(', ')},
    PRIMARY KEY ("id")
  ) STRICT;
  CREATE TABLE IF NOT EXISTS suggestion (
    "seq" INTEGER PRIMARY KEY,
    "suggestion" TEXT NOT NULL,
    "mobile" TEXT NOT NULL,
    "userId" TEXT NOT NULL,
    "officerId" TEXT NOT NULL,
    "time" TEXT NOT NULL
  ) STRICT;
`;

/** The demo officers, on first start; the demo account's user name follows the setting. */
function seed(db: Database.Database, username: string): void {
  const insert = db.prepare<OfficerProfile>(
    `INSERT INTO officer (${columnList}) VALUES (${columns.map((column) => `@${column}`).join(', ')})
     ON CONFLICT ("id") DO UPDATE SET "username" = excluded."username"`,
  );
  db.transaction(() => {
    for (const profile of officers(username)) insert.run(profile);
  })();
}

/** The database file and those SQLite keeps beside it, as far as they are there. */
function filesOf(file: string): string[] {
  return ['', '-wal', '-shm', '-journal'].map((suffix) => file + suffix).filter(existsSync);
}

/** What to do with a database file the server will not start on, naming every file to move. */
function moveAside(file: string): string {
  const files = filesOf(file);
  const named =
    files.length > 1 ? `${files.slice(0, -1).join(', ')} and ${files.at(-1)}` : files[0];
  return `move ${named} aside and start again; the server then makes a new one`;
}

/** What SQLite or the file system said, on one line. */
const oneLine = (text: string) =>
  text
    .replace(/\*\*\* in database \w+ \*\*\*/g, '')
    .replace(/\s+/g, ' ')
    .trim();

const reason = (error: unknown) => oneLine(error instanceof Error ? error.message : String(error));

/** Why a file may not be taken for this server's database, or undefined when it may. */
function faultOf(db: Database.Database): string | undefined {
  // Reads every page of the file, so it costs start-up time in proportion to its size.
  const check = db.pragma('integrity_check(1)', { simple: true });
  if (check !== 'ok') return `is damaged (${oneLine(String(check))})`;
  const id = db.pragma('application_id', { simple: true });
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_schema WHERE type = 'table'")
    .all();
  // Files from before the mark was set hold this server's tables only.
  const ours =
    id === applicationId || (id === 0 && tables.every(({ name }) => tableNames.includes(name)));
  return ours ? undefined : "is another program's database, not this server's";
}

/**
 * Looks at the file, as it reads with the log beside it, on a connection that cannot write: a
 * read-write one would fold the log into a file it then refuses, and delete the log. To read a
 * WAL database SQLite may make the log's index (-shm) and an empty log beside it, which hold no
 * data.
 */
function checkDatabase(file: string): void {
  if (!existsSync(file)) {
    // A log without its database may be the only copy of what it holds.
    if (filesOf(file).length > 0) {
      throw new DatabaseRefused(
        `The database ${file} is missing, but not its log: ${moveAside(file)}.`,
      );
    }
    return;
  }
  let fault: string | undefined;
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      fault = faultOf(db);
    } finally {
      db.close();
    }
  } catch (error) {
    const code = error instanceof Database.SqliteError ? error.code : '';
    if (code !== 'SQLITE_CORRUPT' && code !== 'SQLITE_NOTADB') throw error;
    fault = `is damaged (${reason(error)})`;
  }
  if (fault) throw new DatabaseRefused(`The database ${file} ${fault}: ${moveAside(file)}.`);
}

/**
 * Opens the data folder's database and sets it up, refusing a damaged file or another
 * program's with one line that names the files and what to do. Nothing is written to a file
 * before it has passed, and a refused file is left as it is: what it holds may still be saved.
 */
function openDatabase<T>(dataDir: string, setUp: (db: Database.Database) => T) {
  const file = join(dataDir, 'demo.sqlite');
  let db: Database.Database | undefined;
  try {
    mkdirSync(dataDir, { recursive: true });
    checkDatabase(file);
    db = new Database(file);
    if (db.pragma('application_id', { simple: true }) !== applicationId) {
      db.pragma(`application_id = ${applicationId}`);
    }
    return { db, prepared: setUp(db) };
  } catch (error) {
    db?.close();
    if (error instanceof DatabaseRefused) throw error;
    throw new DatabaseRefused(
      `The database ${file} cannot be opened (${reason(error)}): make its folder writable, or free space on its disk.`,
    );
  }
}

/** How long a write waits, at most, for another process to let go of the database. */
const defaultWriteWaitMs = 5000;
/** How often a waiting write tries again. */
const writeRetryMs = 25;

/**
 * Runs a statement that changes the database, whose own result is the write's outcome: when it
 * fails, SQLite has rolled the change back, and the caller hears of it. While another process
 * holds the database's write lock it tries again on a timer, never blocking the event loop, for
 * `waitMs` at most.
 */
async function write<T>(change: () => T, waitMs: number): Promise<T> {
  const giveUpAt = performance.now() + waitMs;
  for (;;) {
    try {
      return change();
    } catch (error) {
      if (!(error instanceof Database.SqliteError)) throw error;
      if (!error.code.startsWith('SQLITE_BUSY') || performance.now() >= giveUpAt) {
        throw new StoreWriteError(error);
      }
    }
    await sleep(writeRetryMs);
  }
}

function prepareStatements(db: Database.Database) {
  return {
    selectProfile: db.prepare<[string], OfficerProfile>(
      `SELECT ${columnList} FROM officer WHERE "id" = ?`,
    ),
    applyChanges: db.prepare<Record<string, string | null>>(
      `UPDATE officer SET ${profileKeys
        .map((key) => `"${key}" = coalesce(@${key}, "${key}")`)
        .join(', ')}, "updateTime" = @updateTime WHERE "id" = @id`,
    ),
    insertSuggestion: db.prepare<Suggestion>(
      'INSERT INTO suggestion ("suggestion", "mobile", "userId", "officerId", "time") VALUES (@suggestion, @mobile, @userId, @officerId, @time)',
    ),
    selectSuggestions: db.prepare<[], Suggestion>(
      'SELECT "suggestion", "mobile", "userId", "officerId", "time" FROM suggestion ORDER BY "seq"',
    ),
  };
}

/**
 * The demo backend's state. Profiles and suggestions live in an SQLite database under the data
 * folder, so that they outlast the process and take no memory as they grow; each change is one
 * statement, committed before the reply, and waits its turn while another process writes. Sign-in tokens live in memory (`Sessions`) and end with
 * the process.
 */
export class DemoStore {
  private readonly account: DemoAccount;
  private readonly sessions: Sessions;
  private readonly db: Database.Database;
  private readonly statements: ReturnType<typeof prepareStatements>;
  private readonly writeWaitMs: number;

  constructor({ dataDir, account, sessions, writeWaitMs = defaultWriteWaitMs }: StoreOptions) {
    this.account = account;
    this.writeWaitMs = writeWaitMs;
    this.sessions = new Sessions(sessions);
    const { db, prepared } = openDatabase(dataDir, (db) => {
      // A commit is written ahead to the log before the reply, so a crash of the process loses
      // nothing; another process may read the file meanwhile.
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      db.exec(schema);
      seed(db, account.username);
      // Until here start-up may wait for another process's lock, as nothing listens yet; from
      // now on a write meeting one never waits inside SQLite, which would stall every request.
      db.pragma('busy_timeout = 0');
      return prepareStatements(db);
    });
    this.db = db;
    this.statements = prepared;
  }

  /**
   * A fresh token for the right account, signed in from the client (as the limits count
   * clients), otherwise undefined. Compared in constant time.
   */
  signIn(username: string, password: string, client: string): string | undefined {
    const given = digest(`${username}\n${password}`);
    const expected = digest(`${this.account.username}\n${this.account.password}`);
    if (!timingSafeEqual(given, expected)) return undefined;
    return this.sessions.issue(demoOfficerId, client);
  }

  officerFor(token: string | undefined): OfficerProfile | undefined {
    const id = token === undefined ? undefined : this.sessions.use(token);
    return id === undefined ? undefined : this.profile(id);
  }

  profile(id: string): OfficerProfile | undefined {
    return this.statements.selectProfile.get(id);
  }

  /** Stores the given texts; a null or missing field keeps what is stored. */
  async updateProfile(
    id: string,
    changes: Partial<Record<ProfileKey, string | null>>,
  ): Promise<OfficerProfile> {
    const values = Object.fromEntries(
      profileKeys.map((key) => [key, typeof changes[key] === 'string' ? changes[key] : null]),
    );
    const { changes: changed } = await write(
      () =>
        this.statements.applyChanges.run({ ...values, id, updateTime: new Date().toISOString() }),
      this.writeWaitMs,
    );
    const profile = this.profile(id);
    if (changed !== 1 || !profile) throw new Error(`no officer ${id}`);
    return profile;
  }

  addSuggestion(entry: Omit<Suggestion, 'time'>): Promise<Suggestion> {
    return write(() => {
      const recorded = { ...entry, time: new Date().toISOString() };
      this.statements.insertSuggestion.run(recorded);
      return recorded;
    }, this.writeWaitMs);
  }

  /** Every suggestion received, oldest first. */
  suggestions(): Suggestion[] {
    return this.statements.selectSuggestions.all();
  }

  /** Live sign-in tokens. */
  get tokenCount(): number {
    return this.sessions.size;
  }

  close(): void {
    this.db.close();
  }
}
