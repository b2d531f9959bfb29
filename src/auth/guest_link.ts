/**
 * A guest becoming a Google account (or, in the embedded mode, a local account) without losing a record:
 * the chosen account is linked to the guest's, so the uid and with it every document stay. When that
 * Google account already has an account of its own, the user is asked: switch to it, taking a copy of the
 * guest's records along, or cancel and stay the guest. Once the copy is stored and read back, the guest's
 * own records are removed; a guest copy that cannot be removed stays, and the switch holds all the same.
 */
import { navigator } from '../platform/kit/navigator';
import { authAdapter, type AuthAdapter, type GoogleCredential, type KeptGuest } from '../platform/auth/port';
import { devicePort } from '../platform/device/port';
import { AuthService } from '../backend/firebase/auth_service';
import { authRepo } from '../repo/auth_repo';
import { AppLog } from '../utils/app_log';
import { newUserModel } from './user_model_of';
import { routes } from '../Routes/routes';
import { removeAccountRecords } from '../backend/firebase/account_removal';
import type { DocData } from '../platform/store/port';

/** The answers of the dialog that asks what to do when the Google account already has an account. */
export type TakenChoice = 'switch' | 'cancel';

/**
 * `moved`: switched to the other account, which holds a copy of the guest's records, and the guest's own are
 * gone; `copied`: the same, but the guest's own could not be removed.
 */
export type LinkOutcome = 'linked' | 'moved' | 'copied' | 'cancelled';

/** What the user is told once the chosen account is signed in. */
export function linkedMessage(outcome: Exclude<LinkOutcome, 'cancelled'>): string {
  if (outcome === 'moved') return "Signed in. The guest's records were moved to this account.";
  if (outcome === 'copied') return "Signed in. The guest's records were copied to this account, but the guest's copy could not be removed.";
  return 'Signed in. Your records are kept.';
}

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
  const read = await new BackupService().readAll();
  // Kept before the sign-in, which ends the guest's session, so the guest can still remove its own records.
  const guest = await keepGuest(auth);
  try {
    const user = await auth.signInWithCredential(credential);
    const stored = await new AuthService().signUp(newUserModel(user, await devicePort().description(), 'NA'));
    if (!stored) throw new Error('Sign-up failed: the user document could not be stored');
    authRepo.user = stored;
    // Reads back what it stored and rejects on any difference: the guest's records stay then.
    await new BackupService().restore(read.data);
  } catch (e) {
    await release(guest);
    throw e;
  }
  if (!guest) return 'copied';
  try {
    if (read.skipped > 0) throw new Error(`${read.skipped} of the guest's records could not be read, so they were not copied`);
    const copied = new Map<string, Map<string, DocData>>([
      ['transactions', new Map(read.data.transactions.map((t) => [t.id, t.data]))],
      ['categories', new Map(read.data.categories.map((c) => [c.id, c.data]))],
      ['budgets', new Map((read.data.budgets ?? []).map((b) => [b.id, b.data]))],
      ['recurring', new Map((read.data.recurring ?? []).map((r) => [r.id, r.data]))],
    ]);
    const inCopy = (name: string, id: string, data: DocData) => {
      const copy = copied.get(name)?.get(id);
      return copy !== undefined && BackupService.sameRecord(copy, data);
    };
    const removed = await removeAccountRecords(guest.store, guest.uid, inCopy);
    AppLog.i(`The guest's ${removed} documents were removed after the copy`);
  } catch (e) {
    AppLog.e(`The guest's records stay, copied: ${e instanceof Error ? e.message : String(e)}`);
    await release(guest);
    return 'copied';
  }
  try {
    await guest.deleteSignIn();
  } catch (e) {
    // An empty guest sign-in is all that is left; nothing of it can be reached any more.
    AppLog.e(`The guest's sign-in stays: ${e instanceof Error ? e.message : String(e)}`);
  }
  await release(guest);
  return 'moved';
}

async function keepGuest(auth: AuthAdapter): Promise<KeptGuest | null> {
  try {
    const kept = (await auth.keepGuest?.()) ?? null;
    if (!kept) AppLog.e('The guest could not be kept for the removal of its records');
    return kept;
  } catch (e) {
    AppLog.e(`The guest could not be kept for the removal of its records: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

async function release(guest: KeptGuest | null): Promise<void> {
  try {
    await guest?.close();
  } catch (e) {
    AppLog.e(e);
  }
}
