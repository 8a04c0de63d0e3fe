import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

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

/** The demo backend's state: accounts, sign-in tokens, profiles and suggestions, in memory. */
export class DemoStore {
  private readonly account: DemoAccount;
  private readonly tokens = new Map<string, string>();
  private readonly profiles: Map<string, OfficerProfile>;
  private readonly suggestionLog: Suggestion[] = [];

  constructor(account: DemoAccount) {
    this.account = account;
    this.profiles = new Map(officers(account.username).map((profile) => [profile.id, profile]));
  }

  /** A fresh token for the right account, otherwise undefined. Compared in constant time. */
  signIn(username: string, password: string): string | undefined {
    const given = digest(`${username}\n${password}`);
    const expected = digest(`${this.account.username}\n${this.account.password}`);
    if (!timingSafeEqual(given, expected)) return undefined;
    const token = randomBytes(32).toString('hex');
    this.tokens.set(token, demoOfficerId);
    return token;
  }

  officerFor(token: string | undefined): OfficerProfile | undefined {
    const id = token === undefined ? undefined : this.tokens.get(token);
    return id === undefined ? undefined : this.profiles.get(id);
  }

  profile(id: string): OfficerProfile | undefined {
    return this.profiles.get(id);
  }

  /** Stores the given texts; a null or missing field keeps what is stored. */
  updateProfile(id: string, changes: Partial<Record<ProfileKey, string | null>>): OfficerProfile {
    const profile = this.profiles.get(id);
    if (!profile) throw new Error(`no officer ${id}`);
    for (const key of profileKeys) {
      const value = changes[key];
      if (typeof value === 'string') profile[key] = value;
    }
    profile.updateTime = new Date().toISOString();
    return profile;
  }

  addSuggestion(entry: Omit<Suggestion, 'time'>): Suggestion {
    const recorded = { ...entry, time: new Date().toISOString() };
    this.suggestionLog.push(recorded);
    return recorded;
  }

  get suggestions(): readonly Suggestion[] {
    return this.suggestionLog;
  }
}
