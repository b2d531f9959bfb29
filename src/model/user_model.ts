/** The user document "user"/uid: profile from the sign-in, chosen currency, device description. */
import { field, modelClass, type FieldsOf } from './field_table';

/**
 * Each entry ties a property to its stored key, so renaming a property leaves stored documents
 * readable, while changing the quoted key does not.
 */
const FIELDS = {
  uid: field.text('uid'),
  email: field.text('email'),
  name: field.text('name'),
  status: field.int('status', 1),
  deviceInfo: field.map('device_info'),
  createdAt: field.timestamp('created_at'),
  updatedAt: field.timestamp('updated_at'),
  currencyName: field.text('currency_name'),
  currencySymbol: field.text('currency_symbol'),
  profilePic: field.text('profile_pic'),
};

export type UserFields = FieldsOf<typeof FIELDS>;

/**
 * The body is empty because its members come from FIELDS.
 */
export class UserModel extends modelClass(FIELDS) {}
