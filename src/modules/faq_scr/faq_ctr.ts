/** The FAQ screen's controller: the entries of the "faq" collection in store order, loaded once per screen. */
import { makeObservable, observableRef } from 'mobx';
import { Controller } from '../../platform/kit/registry';
import type { FaqModel } from '../../model/faq_model';
import { AppUpdateService } from '../../backend/firebase/app_update_service';
import { AppLog } from '../../utils/app_log';

export class FaqCtr extends Controller {
  faqList: FaqModel[] = [];

  constructor() {
    super();
    makeObservable(this, { faqList: observableRef });
  }

  override onInit(): void {
    super.onInit();
    void this.init();
  }

  async init(): Promise<void> {
    await this.getFaq();
  }

  async getFaq(): Promise<void> {
    this.faqList = await new AppUpdateService().getFaq();
    AppLog.e(this.faqList.length);
  }
}
