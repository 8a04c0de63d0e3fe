import { describe, expect, it } from 'vitest';
import { UserEntity } from '../../entity/user_entity';
import { fillProfile, headImage, profileView } from './profile';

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
