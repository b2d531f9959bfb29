/**
 * The collection references the services use. The shared collections are made once; the
 * per-user ones are computed from the current user's id at every use, so they follow a
 * logout and a sign-up with another account without a restart.
 */
import { type CollectionRef, collection, doc } from '../platform/store/port';

let user: CollectionRef | undefined;
let categories: CollectionRef | undefined;
let appSettings: CollectionRef | undefined;
let faq: CollectionRef | undefined;

// The current user's id comes from the user holder, which sets this provider; the services sit below that
// holder and must not import it. Until it is set nobody is signed in.
let uidProvider: () => string = () => '';

export const FirebaseCol = {
  /** Called by the user holder: where the current user's id is read from. */
  setUidProvider(provider: () => string): void {
    uidProvider = provider;
  },
  /** The current user's id; empty while no user is loaded. */
  get uid(): string {
    return uidProvider();
  },
  get userCol(): CollectionRef {
    return (user ??= collection('user'));
  },
  get categoryCol(): CollectionRef {
    return (categories ??= collection('categories'));
  },
  get appSettingCol(): CollectionRef {
    return (appSettings ??= collection('app_settings'));
  },
  get faqCol(): CollectionRef {
    return (faq ??= collection('faq'));
  },
  /** "user"/<current uid>/"transactions"; fails while no user is loaded (empty uid). */
  get transactionCol(): CollectionRef {
    return collection(doc(FirebaseCol.userCol, FirebaseCol.uid), 'transactions');
  },
  /** "user"/<current uid>/"statistics"; fails while no user is loaded (empty uid). */
  get statisticsCol(): CollectionRef {
    return collection(doc(FirebaseCol.userCol, FirebaseCol.uid), 'statistics');
  },
  /** "user"/<current uid>/"search": the compact copy of the transactions the search reads. */
  get searchCol(): CollectionRef {
    return collection(doc(FirebaseCol.userCol, FirebaseCol.uid), 'search');
  },
};

/** The shared icon catalogue; not a member, its one reader makes it where it queries. */
export const ICON_COLLECTION = 'categories_icon';
