/**
 * A guest becoming a Google account (or, in the embedded mode, a local account) without losing a record:
 * the chosen account is linked to the guest's, so the uid and with it every document stay. When that
 * Google account already has an account of its own, the user is asked: switch to it, taking a copy of the
 * guest's records along, or cancel and stay the guest.
 */
import { navigator } from '../platform/kit/navigator';
import { authAdapter, type GoogleCredential } from '../platform/auth/port';
import { devicePort } from '../platform/device/port';
import { AuthService } from '../backend/firebase/auth_service';
import { authRepo } from '../repo/auth_repo';
import { AppLog } from '../utils/app_log';
import { newUserModel } from './user_model_of';
import { routes } from '../Routes/routes';

/** The answers of the dialog that asks what to do when the Google account already has an account. */
export type TakenChoice = 'switch' | 'cancel';

export type LinkOutcome = 'linked' | 'switched' | 'cancelled';

/** Whether the signed-in account is a guest (whose records would be left behind by a plain sign-in). */
export function signedInAsGuest(): boolean {
  return authAdapter().currentUser()?.isAnonymous === true;
}

/**
 * Links the chosen account to the signed-in guest. Rejects when something failed; nothing is lost then:
 * the guest stays signed in with every record.
 */
export async function linkGuest(credential: GoogleCredential): Promise<LinkOutcome> {
  const auth = authAdapter();
  const result = await auth.linkGoogleAccount(credential);
  if (result.kind === 'linked') {
    const u = result.user;
    const stored = await new AuthService().takeProfile(u.uid, { name: u.displayName || 'NA', email: u.email || 'NA', profilePic: u.photoURL ?? '' });
    // The account is linked either way; a profile that could not be written shows again at the next start.
    if (stored) authRepo.user = stored;
    else AppLog.e('The linked account kept the guest profile');
    return 'linked';
  }
  const choice = navigator.hasScreen(routes.accountTakenDialog) ? await navigator.open(routes.accountTakenDialog) : 'cancel';
  if (choice !== 'switch') return 'cancelled';
  // The guest's records, read while the guest is still signed in, go along as a copy. The backup code is
  // fetched only now: few sign-ins ever get here.
  const { BackupService } = await import('../backend/backup/backup_service');
  const guestRecords = (await new BackupService().readAll()).data;
  const user = await auth.signInWithCredential(credential);
  const stored = await new AuthService().signUp(newUserModel(user, await devicePort().description(), 'NA'));
  if (!stored) throw new Error('Sign-up failed: the user document could not be stored');
  authRepo.user = stored;
  await new BackupService().restore(guestRecords);
  return 'switched';
}
