import { describe, expect, it } from 'vitest';
import { UserEntity } from './user_entity';

describe('UserEntity.toJson', () => {
  it('holds the nine keys in order, null for every absent field', () => {
    expect(JSON.stringify(new UserEntity().toJson())).toBe(
      '{"id":null,"name":null,"sex":null,"officeIds":null,"post":null,"code":null,"mobile":null,"device5G":null,"deviceJWT":null}',
    );
  });

  it('keeps the empty text as it is', () => {
    const record = new UserEntity();
    record.deviceJWT = '';
    record.mobile = '13800000000';
    expect(record.toJson()).toMatchObject({ mobile: '13800000000', deviceJWT: '', code: null });
  });
});
