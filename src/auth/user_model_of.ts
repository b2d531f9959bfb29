/** The user document a sign-up builds: the account's profile, INR and "₹", and the device description. */
import { MAX_USER_NAME, clipText } from '../model/limits';
import { Timestamp } from '../model/timestamp';
import { UserModel } from '../model/user_model';
import { now } from '../platform/device/clock';
import type { AuthUser } from '../platform/auth/port';

/** The user document of a new sign-up; an existing account's stored document wins over it. */
export function newUserModel(user: AuthUser, deviceInfo: Record<string, unknown>, missingName: string): UserModel {
  return new UserModel({
    uid: user.uid,
    email: user.email || 'NA',
    name: clipText(user.displayName || missingName, MAX_USER_NAME),
    profilePic: user.photoURL ?? '',
    createdAt: Timestamp.fromDate(now()),
    updatedAt: Timestamp.fromDate(now()),
    status: 1,
    currencyName: 'INR',
    currencySymbol: '₹',
    deviceInfo,
  });
}
