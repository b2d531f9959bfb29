/** Reads the user document and creates it, once per account, at sign-up. */
import { MAX_USER_NAME, clipText } from '../../model/limits';
import { UserModel } from '../../model/user_model';
import { type DocSnapshot, doc, docAt, getDoc, updateDoc, writeBatch } from '../../platform/store/port';
import { authAdapter } from '../../platform/auth/port';
import { Timestamp } from '../../model/timestamp';
import { now } from '../../platform/device/clock';
import { AppLog } from '../../utils/app_log';
import { FirebaseCol } from '../firebase_collection';
import { CategoryService } from './category_service';

export type UserLoad = { state: 'found'; user: UserModel } | { state: 'missing' } | { state: 'unreadable' };

export class AuthService {
  /** The user document of `uid`, or nothing when it is missing, unreadable or malformed. */
  async getUser(uid: string): Promise<UserModel | undefined> {
    const loaded = await this.loadUser(uid);
    return loaded.state === 'found' ? loaded.user : undefined;
  }

  /**
   * The user document of `uid`, telling a missing document (an account that never signed up) from one
   * that could not be read (a failed read, or a value of the wrong kind), which must never pass for a
   * missing one: that would send an existing account to the sign-up.
   */
  async loadUser(uid: string): Promise<UserLoad> {
    let snap: DocSnapshot;
    try {
      snap = await getDoc(doc(FirebaseCol.userCol, uid));
    } catch (e) {
      AppLog.e(e);
      return { state: 'unreadable' };
    }
    if (!snap.exists) {
      AppLog.i('Something Went Wrong');
      return { state: 'missing' };
    }
    try {
      return { state: 'found', user: UserModel.fromJson(snap.data() ?? {}) };
    } catch (e) {
      AppLog.e(`Unreadable document ${snap.ref.path}: ${e instanceof Error ? e.message : String(e)}`);
      return { state: 'unreadable' };
    }
  }

  /**
   * Stores `user` unless the account already has a document (which is then returned as stored). A new
   * account's document and its default categories are written in one atomic batch, so a failure leaves
   * nothing half-done for a retry to trip over (with the session that points to them, where the sign-in keeps
   * it among the records). When another sign-up of the same account got there first,
   * its document and categories stand and are returned.
   */
  async signUp(given: UserModel): Promise<UserModel | undefined> {
    try {
      // A sign-in may bring a display name longer than the store takes: its start is kept.
      const user = new UserModel({ ...given, name: clipText(given.name, MAX_USER_NAME) });
      const ref = doc(FirebaseCol.userCol, user.uid);
      const existing = await getDoc(ref);
      if (existing.exists) return UserModel.fromJson(existing.data() ?? {});
      // Defaults left by an older, half-done sign-up are kept; only the missing ones are written.
      const missing = await new CategoryService().missingInitialCategories(user.uid);
      const batch = writeBatch().create(ref, user.toJson());
      for (const row of missing) batch.set(row.ref, row.model.toJson());
      // The local sign-in's session goes in the same commit: the records never stand without it.
      const session = authAdapter().signUpRecord?.(user.uid);
      if (session) batch.set(docAt(session.path), { ...session.data });
      try {
        await batch.commit();
      } catch (e) {
        // Another device signing up the same account can win the race: its batch makes ours a create over
        // an existing document ("already-exists") or, under the rules, an update of its categories that is
        // refused. Either way the account is there now and this is a returning user; anything else stands.
        const after = await getDoc(ref).catch(() => undefined);
        if (!after?.exists) throw e;
        AppLog.i('The account was signed up meanwhile; keeping its stored document');
        return UserModel.fromJson(after.data() ?? {});
      }
      const stored = await getDoc(ref);
      if (!stored.exists) {
        AppLog.i('Something Went Wrong');
        return undefined;
      }
      return UserModel.fromJson(stored.data() ?? {});
    } catch (e) {
      AppLog.e(e);
      return undefined;
    }
  }

  /**
   * A guest who became an account takes its name, address and picture; the rest of the document (the
   * currency, the first device) stays. Resolves with the stored document, or nothing on failure (logged).
   */
  async takeProfile(uid: string, profile: { name: string; email: string; profilePic: string }): Promise<UserModel | undefined> {
    try {
      const ref = doc(FirebaseCol.userCol, uid);
      await updateDoc(ref, {
        name: clipText(profile.name, MAX_USER_NAME),
        email: profile.email,
        profile_pic: profile.profilePic,
        updated_at: Timestamp.fromDate(now()),
      });
      const stored = await getDoc(ref);
      return stored.exists ? UserModel.fromJson(stored.data() ?? {}) : undefined;
    } catch (e) {
      AppLog.e(e);
      return undefined;
    }
  }
}
