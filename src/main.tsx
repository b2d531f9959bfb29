/**
 * Start-up and composition root: opens the key-value store, initialises the selected backend and the ad
 * service, each waited for in turn, then starts the app with them. The only place adapters are wired.
 */
import { LocalStorageStore } from './platform/kv/web/local_storage_store';
import { WebDevicePort } from './platform/device/web/web_device';
import { WebAdPort } from './platform/ads/web/web_ad_port';
import { createBackend } from './platform/backend_setup';
import type { FilePort } from './platform/files/port';
import { WebDataFiles } from './platform/files/web/web_data_files';
import { WebPersistence } from './platform/device/web/web_persistence';
import { startApp } from './app/start_app';
import { showStartupError } from './app/startup_error';
import { AppLog } from './utils/app_log';
import { registerServiceWorker } from './platform/device/web/service_worker';
import { firstScreenIdle } from './platform/kit/first_screen';

/** PDFs are made from the settings and report screens only: their code is fetched with the first. */
function pdfFiles(): FilePort {
  let port: Promise<FilePort> | undefined;
  const real = () => (port ??= import('./platform/files/web/web_file_port').then((m) => new m.WebFilePort()));
  return {
    convertHtmlToPdf: async (html, dir, fileName) => (await real()).convertHtmlToPdf(html, dir, fileName),
    open: async (file) => (await real()).open(file),
    documentsDirectory: async () => (await real()).documentsDirectory(),
  };
}

export async function main(): Promise<void> {
  // The font sheet, fetched alongside the start-up rather than ahead of it.
  void import('./fonts').catch((error: unknown) => AppLog.e(error));
  // 1. The key-value store ("counter", "savedLocale").
  const keyValueStore = await LocalStorageStore.open();
  // 2. The document store and authentication: embedded by default, Firebase when configured.
  const { store, auth } = await createBackend({ onLateWriteError: (error) => AppLog.e(error) });
  // 3. The ad service.
  const ads = new WebAdPort();
  await ads.initialize();
  // Browser-test builds only: seeding hooks (window.__tallyfern).
  if (import.meta.env.VITE_TEST_HOOKS === '1') (await import('./testing_hooks')).installTestingHooks();
  // 4. The root.
  startApp(
    { keyValueStore, device: new WebDevicePort(), files: pdfFiles(), dataFiles: new WebDataFiles(), persistence: store.name === 'indexeddb' ? new WebPersistence() : undefined, store, auth, ads },
    { container: document.getElementById('root')!, history: window.history, events: window },
  );
  // The offline copy of every file once the first screen past the splash is up: a first visit's own
  // requests go first.
  void firstScreenIdle.then(registerServiceWorker);
}

main().catch((error: unknown) => {
  showStartupError(error);
});
