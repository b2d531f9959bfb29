/** The current user: the signed-in account's user document, as last loaded. Lives for the whole process. */
import { makeObservable, observableRef } from 'mobx';
import { Controller, permanentHolder } from '../platform/kit/registry';
import { authAdapter } from '../platform/auth/port';
import { UserModel } from '../model/user_model';
import { AuthService } from '../backend/firebase/auth_service';
import { FirebaseCol } from '../backend/firebase_collection';
import { AppLog } from '../utils/app_log';
import { changeFeed } from './change_feed';

/** Changes of the user document heard within this long are one read. */
const USER_COALESCE_MS = 50;

export class AuthRepo extends Controller {
  user: UserModel = UserModel.fromJson({});
  /** Writes of the user document that the next load must see (a confirmed currency). */
  private readonly pendingWrites = new Set<Promise<unknown>>();
  private stopFollowing = () => {};

  constructor() {
    super();
    makeObservable(this, { user: observableRef });
  }

  /** Follows the signed-in account's user document (a currency chosen in another tab or on another device). */
  override onInit(): void {
    this.stopFollowing = changeFeed.follow(
      ['user'],
      () => void this.loadAgain(),
      { coalesceMs: USER_COALESCE_MS },
    );
  }

  override onClose(): void {
    this.stopFollowing();
  }

  /** Reads the user document again while its account is the one signed in; a failure keeps what is shown. */
  private async loadAgain(): Promise<void> {
    try {
      const uid = this.user.uid;
      if (uid && authAdapter().currentUser()?.uid === uid) await this.loadUser();
    } catch (e) {
      AppLog.w(e);
    }
  }

  /** Makes the next `getUser` wait for this write, whether it succeeds or fails. */
  loadAfter(write: Promise<unknown>): void {
    const tracked = write.then(
      () => undefined,
      () => undefined,
    );
    this.pendingWrites.add(tracked);
    void tracked.then(() => this.pendingWrites.delete(tracked));
  }

  /** Loads the signed-in account's user document, once pending writes of it are done; true when one was loaded. */
  async getUser(): Promise<boolean> {
    return (await this.loadUser()) === 'found';
  }

  /**
   * As `getUser`, telling why nothing was loaded: nobody signed in, no user document, or a document that
   * could not be read. The holder keeps its value unless one was found.
   */
  async loadUser(): Promise<'found' | 'signed-out' | 'missing' | 'unreadable'> {
    if (this.pendingWrites.size) await Promise.all([...this.pendingWrites]);
    const current = authAdapter().currentUser();
    if (!current) return 'signed-out';
    const loaded = await new AuthService().loadUser(current.uid);
    if (loaded.state === 'found') this.user = loaded.user;
    return loaded.state;
  }
}

const holder = permanentHolder(AuthRepo, () => new AuthRepo());

/** The process-wide holder, registered as permanent on first use. */
export const authRepoInstance = holder.instance;

/** `authRepo.user`, `authRepo.getUser()`: the holder, created lazily. */
export const authRepo: AuthRepo = holder.value;

// The per-user collections follow whoever this holder has loaded.
FirebaseCol.setUidProvider(() => authRepo.user.uid);
