/** The user document "user"/uid: profile from the sign-in, chosen currency, device description. */
import { type FieldMap, intField, mapField, textField, timestampField } from './field_kinds';
import { Timestamp } from './timestamp';

export interface UserFields {
  uid: string;
  email: string;
  name: string;
  status: number;
  deviceInfo: Readonly<Record<string, unknown>>;
  createdAt: Timestamp;
  updatedAt: Timestamp;
  currencyName: string;
  currencySymbol: string;
  profilePic: string;
}

export class UserModel implements UserFields {
  readonly uid: string;
  readonly email: string;
  readonly name: string;
  readonly status: number;
  readonly deviceInfo: Readonly<Record<string, unknown>>;
  readonly createdAt: Timestamp;
  readonly updatedAt: Timestamp;
  readonly currencyName: string;
  readonly currencySymbol: string;
  readonly profilePic: string;

  constructor(f: Partial<UserFields> = {}) {
    this.uid = f.uid ?? '';
    this.email = f.email ?? '';
    this.name = f.name ?? '';
    this.status = f.status ?? 1;
    this.deviceInfo = f.deviceInfo ?? {};
    this.createdAt = f.createdAt ?? Timestamp.epoch;
    this.updatedAt = f.updatedAt ?? Timestamp.epoch;
    this.currencyName = f.currencyName ?? '';
    this.currencySymbol = f.currencySymbol ?? '';
    this.profilePic = f.profilePic ?? '';
  }

  /** Throws a TypeError when a present value has the wrong kind (e.g. a number in "email"). */
  static fromJson(json: FieldMap | null | undefined): UserModel {
    const j = json ?? {};
    return new UserModel({
      uid: textField(j, 'uid'),
      email: textField(j, 'email'),
      name: textField(j, 'name'),
      status: intField(j, 'status', 1),
      deviceInfo: mapField(j, 'device_info'),
      createdAt: timestampField(j, 'created_at'),
      updatedAt: timestampField(j, 'updated_at'),
      currencyName: textField(j, 'currency_name'),
      currencySymbol: textField(j, 'currency_symbol'),
      profilePic: textField(j, 'profile_pic'),
    });
  }

  /** The empty user the current-user holder starts with. */
  static empty(): UserModel {
    return UserModel.fromJson({});
  }

  toJson(): Record<string, unknown> {
    return {
      uid: this.uid,
      email: this.email,
      name: this.name,
      status: this.status,
      device_info: this.deviceInfo,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      currency_name: this.currencyName,
      currency_symbol: this.currencySymbol,
      profile_pic: this.profilePic,
    };
  }
}
