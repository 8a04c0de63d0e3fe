/** The JSON form of a profile: every key always present, null for an absent field. */
export type UserJson = {
  id: string | null;
  name: string | null;
  sex: string | null;
  officeIds: string | null;
  post: string | null;
  code: string | null;
  mobile: string | null;
  device5G: string | null;
  deviceJWT: string | null;
};

/** One officer's profile as the app sends it; a new record has every field absent. */
export class UserEntity {
  id?: string;
  name?: string;
  /** 性别 */
  sex?: string;
  /** 所属部门 */
  officeIds?: string;
  /** 职务 */
  post?: string;
  /** 警号 */
  code?: string;
  /** 常用电话 */
  mobile?: string;
  /** 执法记录仪 */
  device5G?: string;
  /** 对讲机呼号 */
  deviceJWT?: string;

  toJson(): UserJson {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      sex: this.sex ?? null,
      officeIds: this.officeIds ?? null,
      post: this.post ?? null,
      code: this.code ?? null,
      mobile: this.mobile ?? null,
      device5G: this.device5G ?? null,
      deviceJWT: this.deviceJWT ?? null,
    };
  }
}
