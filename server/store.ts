import { createHash, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type SessionLimits, Sessions } from './sessions';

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
  private readonly selectProfile: Database.Statement<[string], OfficerProfile>;
  private readonly applyChanges: Database.Statement<Record<string, string | null>, OfficerProfile>;
  private readonly insertSuggestion: Database.Statement<Suggestion>;

  constructor({ dataDir, account, sessions }: StoreOptions) {
    this.account = account;
    this.sessions = new Sessions(sessions);
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, 'demo.sqlite'));
    // A commit is written ahead to the log before the reply, so a crash of the process loses
    // nothing; another process may read the file meanwhile.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(schema);
    this.seed(account.username);
    this.selectProfile = this.db.prepare(`SELECT ${columnList} FROM officer WHERE "id" = ?`);
    this.applyChanges = this.db.prepare(
      `UPDATE officer SET ${profileKeys
        .map((key) => `"${key}" = coalesce(@${key}, "${key}")`)
        .join(', ')}, "updateTime" = @updateTime WHERE "id" = @id RETURNING ${columnList}`,
    );
    this.insertSuggestion = this.db.prepare(
      'INSERT INTO suggestion ("suggestion", "mobile", "userId", "officerId", "time") VALUES (@suggestion, @mobile, @userId, @officerId, @time)',
    );
  }

  /** The demo officers, on first start; the demo account's user name follows the setting. */
  private seed(username: string): void {
    const insert = this.db.prepare<OfficerProfile>(
      `INSERT INTO officer (${columnList}) VALUES (${columns.map((column) => `@${column}`).join(', ')})
       ON CONFLICT ("id") DO UPDATE SET "username" = excluded."username"`,
    );
    this.db.transaction(() => {
      for (const profile of officers(username)) insert.run(profile);
    })();
  }

  /** A fresh token for the right account, otherwise undefined. Compared in constant time. */
  signIn(username: string, password: string): string | undefined {
    const given = digest(`${username}\n${password}`);
    const expected = digest(`${this.account.username}\n${this.account.password}`);
    if (!timingSafeEqual(given, expected)) return undefined;
    return this.sessions.issue(demoOfficerId);
  }

  officerFor(token: string | undefined): OfficerProfile | undefined {
    const id = token === undefined ? undefined : this.sessions.use(token);
    return id === undefined ? undefined : this.profile(id);
  }

  profile(id: string): OfficerProfile | undefined {
    return this.selectProfile.get(id);
  }

  /** Stores the given texts; a null or missing field keeps what is stored. */
  updateProfile(id: string, changes: Partial<Record<ProfileKey, string | null>>): OfficerProfile {
    const values = Object.fromEntries(
      profileKeys.map((key) => [key, typeof changes[key] === 'string' ? changes[key] : null]),
    );
    const profile = this.applyChanges.get({ ...values, id, updateTime: new Date().toISOString() });
    if (!profile) throw new Error(`no officer ${id}`);
    return profile;
  }

  addSuggestion(entry: Omit<Suggestion, 'time'>): Suggestion {
    const recorded = { ...entry, time: new Date().toISOString() };
    this.insertSuggestion.run(recorded);
    return recorded;
  }

  /** Every suggestion received, oldest first. */
  suggestions(): Suggestion[] {
    return this.db
      .prepare<[], Suggestion>(
        'SELECT "suggestion", "mobile", "userId", "officerId", "time" FROM suggestion ORDER BY "seq"',
      )
      .all();
  }

  /** Live sign-in tokens. */
  get tokenCount(): number {
    return this.sessions.size;
  }

  close(): void {
    this.db.close();
  }
}
