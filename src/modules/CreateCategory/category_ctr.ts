/**
 * The add-category screen's state: the icon chosen from the shared catalogue (a live query
 * while the icon sheet is open), the name, and the save into "categories".
 */
import { MAX_CATEGORY_NAME, checkLength, clipText } from '../../model/limits';
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../platform/kit/registry';
import { navigator } from '../../platform/kit/navigator';
import { showToast } from '../../platform/kit/toast';
import { tr } from '../../platform/kit/i18n';
import { LoadStatus } from '../../platform/kit/load_status';
import { authAdapter } from '../../platform/auth/port';
import { now } from '../../platform/device/clock';
import { type Unsubscribe, addDoc, collection, onSnapshot, query, where } from '../../platform/store/port';
import { CateModel, CategoryStatus } from '../../model/cate_model';
import { IconModel } from '../../model/icon_model';
import { Timestamp } from '../../model/timestamp';
import { TransactionType } from '../../model/transaction_model';
import { FirebaseCol, ICON_COLLECTION } from '../../backend/firebase_collection';
import { AppLog } from '../../utils/app_log';
import { withoutBidiControls } from '../../model/plain_text';
import { reportUnreadable } from '../../backend/unreadable';
import { routes } from '../../Routes/routes';
import type { CategoryKind } from '../addNew/add_income_ctr';

export const ROUTE_NAME = routes.addCategory.name;

export class CategoryCtr extends Controller {
  categoryType: number = TransactionType.income;
  selectedIconUrl = '';
  selectedColor = '';
  selectedIconId = '';
  /** The icons of the latest catalogue delivery, in delivery order; `iconIds` alongside. */
  icons: IconModel[] = [];
  iconIds: string[] = [];
  name = '';
  saveStatus: LoadStatus = LoadStatus.success;

  /** `type`: the type the opener asks for (1 income, 2 expense); anything else leaves income. */
  constructor(type?: CategoryKind) {
    super();
    if (type === TransactionType.income || type === TransactionType.expense) this.categoryType = type;
    else if (type !== undefined && type !== null) AppLog.e(`Unknown category type ${String(type)}; filing as income`);
    makeObservable(this, {
      selectedIconUrl: observable,
      selectedColor: observable,
      selectedIconId: observable,
      icons: observableRef,
      iconIds: observableRef,
      name: observable,
      saveStatus: observable,
      isSaving: computed,
      setName: action,
      chooseIcon: action,
    });
  }

  override onInit(): void {
    AppLog.e(this.categoryType);
  }

  get isSaving(): boolean {
    return this.saveStatus === LoadStatus.loading;
  }

  /** Kept to the longest category name the store takes. */
  setName(text: string): void {
    this.name = clipText(withoutBidiControls(text), MAX_CATEGORY_NAME);
  }

  /**
   * Opens the live query of the offered icons (status 1, any owner). Each delivery replaces
   * `icons`; a document that does not convert is left out and logged. Returns the unsubscribe.
   */
  watchIcons(): Unsubscribe {
    const q = query(collection(ICON_COLLECTION), where('status', '==', 1));
    return onSnapshot(
      q,
      (snap) => {
        const icons: IconModel[] = [];
        const ids: string[] = [];
        for (const d of snap.docs) {
          try {
            icons.push(IconModel.fromJson(d.data() ?? {}));
            ids.push(d.id);
          } catch (e) {
            reportUnreadable(d.ref.path, e);
          }
        }
        this.icons = icons;
        this.iconIds = ids;
      },
      (e) => AppLog.e(e),
    );
  }

  /** Takes over the icon's image, id and colour together. */
  chooseIcon(icon: IconModel, id: string): void {
    this.selectedIconUrl = icon.categoryIcon;
    this.selectedIconId = id;
    this.selectedColor = icon.color;
    AppLog.w(icon.categoryIcon);
  }

  /** Validates and saves; resolves true once saved. A failed save can be tried again. */
  async addNewCategory(): Promise<boolean> {
    if (this.selectedIconUrl === '') {
      showToast('Please select category icon');
      return false;
    }
    // Not trimmed: a name of blanks is a name.
    if (this.name === '') {
      showToast('Add category name');
      return false;
    }
    if (this.isSaving) return false;
    // The screen the save belongs to: closed when done even under a sheet, left alone once the user left it.
    const screen = navigator.current?.name === ROUTE_NAME ? navigator.current : undefined;
    this.saveStatus = LoadStatus.loading;
    let created: string;
    try {
      const uid = authAdapter().currentUser()?.uid;
      if (!uid) throw new Error('No user signed in');
      checkLength('The category name', this.name, MAX_CATEGORY_NAME);
      const createdAt = Timestamp.fromDate(now());
      const updatedAt = Timestamp.fromDate(now());
      const model = new CateModel({
        createdAt,
        updatedAt,
        status: CategoryStatus.active,
        type: this.categoryType,
        categoryIcon: this.selectedIconUrl,
        color: this.selectedColor,
        categoryIconId: this.selectedIconId,
        categoryName: this.name,
        createdBy: uid,
        id: '',
      });
      created = (await addDoc(FirebaseCol.categoryCol, model.toJson())).id;
    } catch (e) {
      AppLog.e(e);
      this.saveStatus = LoadStatus.success;
      showToast(tr('Could not save. Please try again.'));
      return false;
    }
    // The new category's id goes to whoever opened the screen (the chooser sheet opens again on it).
    if (screen) navigator.closeRoute(screen, created);
    this.saveStatus = LoadStatus.success;
    AppLog.w(`${this.categoryType === TransactionType.income}=====new cate add in Income`);
    AppLog.w(`${this.categoryType === TransactionType.expense}=====new cate add in Expense`);
    showToast(tr('New category added successfully!'));
    return true;
  }
}
