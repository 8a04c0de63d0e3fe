import { describe, expect, it, vi } from 'vitest';
import { UserEntity, type UserJson } from '../../entity/user_entity';
import { fillProfile, headImage, ProfileSaves, profileView, restoreProfile } from './profile';

describe('fillProfile', () => {
  it('takes the id from the signed-in user and the seven fields from the data', () => {
    const record = new UserEntity();
    record.name = '王警官';
    fillProfile(
      record,
      { id: 'someone-else', name: '别人', sex: '女', post: '科员', code: 1024, mobile: null },
      'u-1',
    );
    expect(record.toJson()).toEqual({
      id: 'u-1',
      name: '王警官',
      sex: '女',
      officeIds: '',
      post: '科员',
      code: '1024',
      mobile: '',
      device5G: '',
      deviceJWT: '',
    });
  });

  it('empties fields a later load no longer holds', () => {
    const record = new UserEntity();
    fillProfile(record, { sex: '男', deviceJWT: '岚桥01' }, 'u-1');
    fillProfile(record, {}, '');
    expect(profileView(record)).toEqual({
      sex: '',
      officeIds: '',
      post: '',
      code: '',
      mobile: '',
      device5G: '',
      deviceJWT: '',
    });
    expect(record.id).toBe('');
  });
});

describe('ProfileSaves', () => {
  it('sends one save at a time, each with its own edit only, a failed one put back first', async () => {
    const record = new UserEntity();
    fillProfile(record, { post: '科员', mobile: '110' }, 'u-1');
    const held = profileView(record);
    const sent: UserJson[] = [];
    const ends: (() => void)[] = [];
    const saves = new ProfileSaves(record, (entity) => {
      sent.push(entity.toJson());
      return new Promise((resolve) => ends.push(() => resolve()));
    });
    saves.profileRead();

    saves.add({ key: 'post', text: '所长' });
    saves.add({ key: 'mobile', text: '120' });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ post: '所长', mobile: '110' });
    // The dialog of a field whose edit waits opens with that edit.
    expect(saves.textOf('mobile')).toBe('120');
    expect(saves.textOf('post')).toBe('所长');

    // The first save fails: the page puts the record back, and only then is the second built.
    restoreProfile(record, held);
    ends[0]();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1]).toMatchObject({ post: '科员', mobile: '120' });
    ends[1]();
  });

  it('sends nothing before the profile has been read, then the edit on top of what was read', async () => {
    const record = new UserEntity();
    const sent: UserJson[] = [];
    const saves = new ProfileSaves(record, async (entity) => {
      sent.push(entity.toJson());
    });

    saves.add({ key: 'post', text: '所长' });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sent).toEqual([]);

    fillProfile(record, { post: '科员', mobile: '110' }, 'u-1');
    saves.profileRead();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ post: '所长', mobile: '110' });
  });
});

describe('headImage', () => {
  it.each([
    ['女', 'assets/images/head_woman.png'],
    ['男', 'assets/images/head_man.png'],
    [' 女', 'assets/images/head_man.png'],
    ['女性', 'assets/images/head_man.png'],
    ['', 'assets/images/head_man.png'],
    [undefined, 'assets/images/head_man.png'],
  ])('shows for a sex of %j the picture %s', (sex, picture) => {
    expect(headImage(sex)).toBe(picture);
  });
});
