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

/** The woman's head for a sex of exactly "女", the man's for anything else. */
export function headImage(sex: string | undefined): string {
  return sex === '女' ? 'assets/images/head_woman.png' : 'assets/images/head_man.png';
}
