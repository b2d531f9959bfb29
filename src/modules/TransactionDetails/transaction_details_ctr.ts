/**
 * The sheet of one saved transaction, opened by a tap on its row (home, search): what it is, and its two
 * actions. Edit opens the add screen on it; Delete removes it at once and offers to undo that for a moment.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../platform/kit/registry';
import { navigator, type Route } from '../../platform/kit/navigator';
import { showToast } from '../../platform/kit/toast';
import { tr } from '../../platform/kit/i18n';
import { TransactionModel } from '../../model/transaction_model';
import { doc, getDoc } from '../../platform/store/port';
import { FirebaseCol } from '../../backend/firebase_collection';
import { TransactionEditService } from '../../backend/firebase/transaction_edit_service';
import { AppLog } from '../../utils/app_log';
import type { EditTarget } from '../addNew/edit_transaction';
import { routes } from '../../Routes/routes';
import { changedElsewhere } from '../../repo/change_feed';

export const ROUTE_NAME = routes.transactionDetails.name;

/** What the sheet is opened with: the document's id, and the transaction as the list holds it, if it has it. */
export interface DetailsTarget {
  readonly id: string;
  readonly preview?: TransactionModel;
}

/** Opens the sheet of a transaction over the screen showing it. */
export function openTransactionDetails(target: DetailsTarget): void {
  void navigator.open(routes.transactionDetails, target);
}

export class TransactionDetailsCtr extends Controller {
  readonly id: string;
  /** The transaction as stored (the list's copy until the stored one is read). */
  transaction: TransactionModel | null;
  /** The stored document was read: the actions work on it. */
  ready = false;
  busy = false;
  private readonly route: Route | undefined;

  constructor(target: DetailsTarget) {
    super();
    this.id = target.id;
    this.transaction = target.preview ?? null;
    this.route = navigator.buildingRoute;
    makeObservable(this, { transaction: observableRef, ready: observable, busy: observable });
  }

  override onInit(): void {
    void this.load();
  }

  /**
   * Reads the stored transaction, so the sheet and its actions work on what is stored now, whatever list it
   * was opened from. One that is gone (deleted in another tab or on another device) is told, and the lists follow.
   */
  async load(): Promise<void> {
    try {
      const snap = await getDoc(doc(FirebaseCol.transactionCol, this.id));
      if (!snap.exists) {
        this.close();
        showToast(tr('This transaction was changed elsewhere.'));
        changedElsewhere();
        return;
      }
      this.transaction = TransactionModel.fromJson(snap.data());
      this.ready = true;
    } catch (e) {
      // Unreadable: the list's copy still shows, and the actions check again before they write. Without
      // a copy (opened from the search) there is nothing to show.
      AppLog.e(e);
      this.ready = this.transaction !== null;
      if (!this.ready) {
        this.close();
        showToast(tr('A record could not be read'));
      }
    }
  }

  /** Opens the add screen on this transaction in place of the sheet. */
  edit(): void {
    const t = this.transaction;
    if (!t || !this.ready || this.busy) return;
    const target: EditTarget = { id: this.id, transaction: t };
    if (this.route && navigator.current === this.route) void navigator.replace(routes.addIncome, target);
  }

  /**
   * Deletes the transaction with its figures in one batch, closes the sheet and offers "Undo". A failed
   * delete is told and leaves the sheet open.
   */
  async delete(): Promise<void> {
    const t = this.transaction;
    if (!t || !this.ready || this.busy) return;
    this.busy = true;
    try {
      const result = await new TransactionEditService().remove(this.id, t);
      if (result === 'failed' || result === 'full') {
        showToast(result === 'full' ? tr('Storage is full: nothing was saved. Free some space or make a backup.') : tr('Could not delete. Please try again.'));
        return;
      }
      this.close();
      if (result === 'stale') {
        showToast(tr('This transaction was changed elsewhere.'));
        changedElsewhere();
      } else offerUndo(this.id, t);
    } finally {
      this.busy = false;
    }
  }

  private close(): void {
    if (this.route) navigator.closeRoute(this.route);
  }
}

/** "Transaction deleted" with "Undo", which puts the same document back under its id with its figures. */
function offerUndo(id: string, t: TransactionModel): void {
  showToast(tr('Transaction deleted'), { label: tr('Undo'), run: () => void undoDelete(id, t) });
}

export async function undoDelete(id: string, t: TransactionModel): Promise<void> {
  const result = await new TransactionEditService().restore(id, t);
  // A failed undo can be tried again: the deleted transaction lives on only in this message.
  if (result === 'stale') {
    showToast(tr('This transaction was changed elsewhere.'));
    changedElsewhere();
  } else if (result === 'failed' || result === 'full') showToast(result === 'full' ? tr('Storage is full: nothing was saved. Free some space or make a backup.') : tr('Could not undo. Please try again.'), { label: tr('Undo'), run: () => void undoDelete(id, t) });
}
