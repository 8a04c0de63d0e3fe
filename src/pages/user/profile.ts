import type { UserEntity } from '../../entity/user_entity';
import { anyAsText } from '../../http/jsonValues';

/** The record's fields the page loads and lets the user edit; also their JSON keys. */
export type ProfileKey =
  'sex' | 'officeIds' | 'post' | 'code' | 'mobile' | 'device5G' | 'deviceJWT';

/** The editable rows under the name row, top to bottom. */
export const profileRows: readonly { readonly label: string; readonly key: ProfileKey }[] = [
  { label: '性别', key: 'sex' },
  { label: '所属部门', key: 'officeIds' },
  { label: '职务', key: 'post' },
  { label: '警号', key: 'code' },
  { label: '常用电话', key: 'mobile' },
  { label: '执法记录仪', key: 'device5G' },
  { label: '对讲机呼号', key: 'deviceJWT' },
];

/** What the rows show: every field as text, an absent one as the empty text. */
export type ProfileView = Readonly<Record<ProfileKey, string>>;

/**
 * Copies a loaded profile into the record: the id is the signed-in user's, never the reply's. The
 * fields are texts; any other value is kept as its JSON text, so that a row shows what the backend
 * holds rather than going blank.
 */
export function fillProfile(
  record: UserEntity,
  data: Readonly<Record<string, unknown>>,
  userId: string,
): void {
  record.id = userId;
  for (const { key } of profileRows) record[key] = anyAsText(data[key]);
}

/** Puts the record's fields back to what `view` shows, after an edit the backend did not keep. */
export function restoreProfile(record: UserEntity, view: ProfileView): void {
  for (const { key } of profileRows) record[key] = view[key];
}

export function profileView(record: UserEntity): ProfileView {
  const view: Partial<Record<ProfileKey, string>> = {};
  for (const { key } of profileRows) view[key] = record[key] ?? '';
  return view as ProfileView;
}

/** A field's text as confirmed in its edit dialog. */
export interface ProfileEdit {
  readonly key: ProfileKey;
  readonly text: string;
}

/**
 * The profile's saves, sent one at a time in the order they were confirmed. An edit goes into the
 * record only when its save is built, once the save before it has ended (its reload, or the
 * record put back after a failure, included), so that each save carries its own dialog's edit on
 * top of what the backend was last read to hold, and what the user is told belongs to that save.
 * Nothing is sent before the profile has been read once: a record holding none of the backend's
 * values would empty every field its edit did not name.
 */
export class ProfileSaves {
  /** Edits confirmed and not yet sent, oldest first. */
  private readonly waiting: ProfileEdit[] = [];
  private lastSave: Promise<void>;
  private markRead: () => void = () => {};

  constructor(
    private readonly record: UserEntity,
    /** Sends the record and handles the answer; it never rejects. */
    private readonly save: (record: UserEntity) => Promise<void>,
  ) {
    this.lastSave = new Promise((resolve) => {
      this.markRead = resolve;
    });
  }

  /** The record holds what the backend was read to hold: the saves may go. */
  profileRead(): void {
    this.markRead();
  }

  /** Saves the edit once the saves confirmed before it have ended. */
  add(edit: ProfileEdit): void {
    this.waiting.push(edit);
    this.lastSave = this.lastSave.then(() => {
      this.waiting.shift();
      this.record[edit.key] = edit.text;
      return this.save(this.record);
    });
  }

  /** The field's text as last confirmed: the newest edit of it still to be sent, else the record's. */
  textOf(key: ProfileKey): string {
    const edits = this.waiting.filter((edit) => edit.key === key);
    return edits.length > 0 ? edits[edits.length - 1].text : (this.record[key] ?? '');
  }
}

/** The woman's head for a sex of exactly "女", the man's for anything else. */
export function headImage(sex: string | undefined): string {
  return sex === '女' ? 'assets/images/head_woman.png' : 'assets/images/head_man.png';
}
