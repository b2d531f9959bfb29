/** The FAQ screen's controller: the entries of the "faq" collection in store order, loaded once per screen. */
import { makeObservable, observableRef } from 'mobx';
import { Controller } from '../../platform/kit/registry';
import type { FaqModel } from '../../model/faq_model';
import { AppUpdateService } from '../../backend/firebase/app_update_service';
import { devicePort } from '../../platform/device/port';
import { tr } from '../../platform/kit/i18n';
import { toasts } from '../../platform/kit/toast';
import { now } from '../../platform/device/clock';
import { AppLog } from '../../utils/app_log';
import { recentEntries, saveRecentNow, type RecentEntry } from '../../utils/recent_log';

const LEVEL_NAMES = { w: 'WARNING', e: 'ERROR', wtf: 'WTF' } as const;

/** What "Copy diagnostics" copies: the app's version, then the kept warnings and errors, oldest first. */
export function diagnosticsText(version: { version: string; buildNumber: string }, entries: readonly RecentEntry[], at: Date): string {
  const lines = [`Tallyfern ${version.version} (build ${version.buildNumber})`, `Copied ${at.toISOString()}`, `${entries.length} recent warnings and errors:`];
  for (const e of entries) lines.push(`${e.at} ${LEVEL_NAMES[e.level]} ${e.message}`);
  return lines.join('\n');
}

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

  /** Copies the diagnostics to the clipboard and says so; a refusal is said too (and kept, for next time). */
  async copyDiagnostics(): Promise<void> {
    try {
      const device = devicePort();
      if (!device.copyText) throw new Error('No clipboard on this platform');
      saveRecentNow();
      const text = diagnosticsText(await device.appVersion(), recentEntries(), now());
      await device.copyText(text);
      toasts.show(tr('Copied'));
    } catch (e) {
      AppLog.e(e);
      toasts.show(tr('Could not copy. Please try again.'));
    }
  }
}
