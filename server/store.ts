import { createHash, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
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

/** What to do with a database file the server will not start on. */
const moveAside =
  'move it aside with its -wal and -shm files and start again; the server then makes a new one';

/** What SQLite or the file system said, on one line. */
const oneLine = (text: string) =>
  text
    .replace(/\*\*\* in database \w+ \*\*\*/g, '')
    .replace(/\s+/g, ' ')
    .trim();

const reason = (error: unknown) => oneLine(error instanceof Error ? error.message : String(error));

/**
 * Opens the data folder's database and sets it up, refusing a damaged file or another
 * program's with one line that names the file and what to do. Nothing is written to a file
 * before it has passed, and a refused file is left as it is: what it holds may still be saved.
 */
function openDatabase<T>(dataDir: string, setUp: (db: Database.Database) => T) {
  const file = join(dataDir, 'demo.sqlite');
  let db: Database.Database | undefined;
  try {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(file);
    // Reads every page of the file, so it costs start-up time in proportion to its size.
    const check = db.pragma('integrity_check(1)', { simple: true });
    if (check !== 'ok') {
      throw new DatabaseRefused(
        `The database ${file} is damaged (${oneLine(String(check))}): ${moveAside}.`,
      );
    }
    const id = db.pragma('application_id', { simple: true });
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_schema WHERE type = 'table'")
      .all();
    // Files from before the mark was set hold this server's tables only.
    const ours =
      id === applicationId || (id === 0 && tables.every(({ name }) => tableNames.includes(name)));
    if (!ours) {
      throw new DatabaseRefused(
        `The file ${file} is another program's database, not this server's: ${moveAside}.`,
      );
    }
    if (id !== applicationId) db.pragma(`application_id = ${applicationId}`);
    return { db, prepared: setUp(db) };
  } catch (error) {
    db?.close();
    if (error instanceof DatabaseRefused) throw error;
    const code = error instanceof Database.SqliteError ? error.code : '';
    if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') {
      throw new DatabaseRefused(
        `The database ${file} is damaged (${reason(error)}): ${moveAside}.`,
      );
    }
    throw new DatabaseRefused(
      `The database ${file} cannot be opened (${reason(error)}): make its folder writable, or free space on its disk.`,
    );
  }
}

/**
 * Runs a statement that changes the database, whose own result is the write's outcome: when it
 * fails, SQLite has rolled the change back, and the caller hears of it.
 */
function write<T>(change: () => T): T {
  try {
    return change();
  } catch (error) {
    throw error instanceof Database.SqliteError ? new StoreWriteError(error) : error;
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
 * statement, committed before the reply. Sign-in tokens live in memory (`Sessions`) and end with
 * the process.
 */
export class DemoStore {
  private readonly account: DemoAccount;
  private readonly sessions: Sessions;
  private readonly db: Database.Database;
  private readonly statements: ReturnType<typeof prepareStatements>;

  constructor({ dataDir, account, sessions }: StoreOptions) {
    this.account = account;
    this.sessions = new Sessions(sessions);
    const { db, prepared } = openDatabase(dataDir, (db) => {
      // A commit is written ahead to the log before the reply, so a crash of the process loses
      // nothing; another process may read the file meanwhile.
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      db.pragma('busy_timeout = 5000');
      db.exec(schema);
      seed(db, account.username);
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
  updateProfile(id: string, changes: Partial<Record<ProfileKey, string | null>>): OfficerProfile {
    const values = Object.fromEntries(
      profileKeys.map((key) => [key, typeof changes[key] === 'string' ? changes[key] : null]),
    );
    const { changes: changed } = write(() =>
      this.statements.applyChanges.run({ ...values, id, updateTime: new Date().toISOString() }),
    );
    const profile = this.profile(id);
    if (changed !== 1 || !profile) throw new Error(`no officer ${id}`);
    return profile;
  }

  addSuggestion(entry: Omit<Suggestion, 'time'>): Suggestion {
    const recorded = { ...entry, time: new Date().toISOString() };
    write(() => this.statements.insertSuggestion.run(recorded));
    return recorded;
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
