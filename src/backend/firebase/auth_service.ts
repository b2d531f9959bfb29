/** Reads the user document and creates it, once per account, at sign-up. */
import { UserModel } from '../../model/user_model';
import { doc, getDoc, setDoc } from '../../platform/store/port';
import { AppLog } from '../../utils/app_log';
import { FirebaseCol } from '../firebase_collection';
import { CategoryService } from './category_service';

export class AuthService {
  /** The user document of `uid`, or nothing when it is missing, unreadable or malformed. */
  async getUser(uid: string): Promise<UserModel | undefined> {
    try {
      const snap = await getDoc(doc(FirebaseCol.userCol, uid));
      if (!snap.exists) {
        AppLog.i('Something Went Wrong');
        return undefined;
      }
      return UserModel.fromJson(snap.data() ?? {});
    } catch (e) {
      AppLog.e(e);
      return undefined;
    }
  }

  /**
   * Stores `user` unless the account already has a document (which is then returned as stored),
   * and gives a newly stored account its default categories before returning.
   */
  async signUp(user: UserModel): Promise<UserModel | undefined> {
    try {
      const ref = doc(FirebaseCol.userCol, user.uid);
      const existing = await getDoc(ref);
      if (existing.exists) return UserModel.fromJson(existing.data() ?? {});
      await setDoc(ref, user.toJson());
      const stored = await getDoc(ref);
      if (!stored.exists) {
        AppLog.i('Something Went Wrong');
        return undefined;
      }
      const model = UserModel.fromJson(stored.data() ?? {});
      await new CategoryService().insertInitialCategory();
      return model;
    } catch (e) {
      AppLog.e(e);
      return undefined;
    }
  }
}
