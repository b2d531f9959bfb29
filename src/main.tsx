/**
 * Start-up and composition root: opens the key-value store, initialises the selected backend and the ad
 * service, each waited for in turn, then shows the application root. The only place adapters are wired.
 */
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/noto-sans-devanagari/400.css';
import '@fontsource/noto-sans-devanagari/500.css';
import '@fontsource/noto-sans-devanagari/700.css';
import { LocalStorageStore } from './platform/kv/web/local_storage_store';
import { useKeyValueStore as installKeyValueStore } from './platform/kv/port';
import { useDevicePort as installDevicePort } from './platform/device/port';
import { WebDevicePort } from './platform/device/web/web_device';
import { useAdPort as installAdPort } from './platform/ads/port';
import { WebAdPort } from './platform/ads/web/web_ad_port';
import { initBackend } from './platform/backend_setup';
import { useFilePort as installFilePort } from './platform/files/port';
import { WebFilePort } from './platform/files/web/web_file_port';
import { MyApp } from './app/my_app';
import { showStartupError } from './app/startup_error';
import { AppLog } from './utils/app_log';
import { registerServiceWorker } from './platform/device/web/service_worker';

export async function main(): Promise<void> {
  // 1. The key-value store ("counter", "savedLocale").
  installKeyValueStore(await LocalStorageStore.open());
  installDevicePort(new WebDevicePort());
  installFilePort(new WebFilePort());
  // 3. The document store and authentication: embedded by default, Firebase when configured.
  await initBackend({ onLateWriteError: (error) => AppLog.e(error) });
  // 4. The ad service.
  const ads = new WebAdPort();
  await ads.initialize();
  installAdPort(ads);
  // Browser-test builds only: seeding hooks (window.__tallyfern).
  if (import.meta.env.VITE_TEST_HOOKS === '1') (await import('./testing_hooks')).installTestingHooks();
  // 5. The root.
  const container = document.getElementById('root')!;
  createRoot(container).render(<MyApp />);
  registerServiceWorker();
}

main().catch((error: unknown) => {
  showStartupError(error);
});
