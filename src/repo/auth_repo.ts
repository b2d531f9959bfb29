/** The current user: the signed-in account's user document, as last loaded. Lives for the whole process. */
import { makeObservable, observableRef } from 'mobx';
import { Controller, registry } from '../platform/kit/registry';
import { authAdapter } from '../platform/auth/port';
import { UserModel } from '../model/user_model';
import { AuthService } from '../backend/firebase/auth_service';

export class AuthRepo extends Controller {
  user: UserModel = UserModel.fromJson({});

  constructor() {
    super();
    makeObservable(this, { user: observableRef });
  }

  /** Loads the signed-in account's user document; true when one was loaded. */
  async getUser(): Promise<boolean> {
    const current = authAdapter().currentUser();
    if (!current) return false;
    const user = await new AuthService().getUser(current.uid);
    if (!user) return false;
    this.user = user;
    return true;
  }
}

let instance: AuthRepo | undefined;

/** The process-wide holder, registered as permanent on first use. */
export function authRepoInstance(): AuthRepo {
  if (!instance || !registry.isRegistered(AuthRepo)) {
    instance = registry.put(AuthRepo, () => new AuthRepo(), { permanent: true });
  }
  return instance;
}

/** `authRepo.user`, `authRepo.getUser()`: the holder, created lazily. */
export const authRepo: AuthRepo = new Proxy({} as AuthRepo, {
  get(_t, prop) {
    const target = authRepoInstance();
    const value = Reflect.get(target, prop, target);
    return typeof value === 'function' ? value.bind(target) : value;
  },
  set(_t, prop, value) {
    return Reflect.set(authRepoInstance(), prop, value);
  },
});
