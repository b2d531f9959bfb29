/**
 * Start-up in one place, in this order: the ports, the translations in the saved language, the screen
 * builders, the two process-wide holders, the browser history and the first screen; then the root renders.
 * The composition root builds the ports (the adapters) and hands them in; tests hand in memory ones.
 */
import { createRoot, type Root } from 'react-dom/client';
import { installKeyValueStore, type KeyValueStore } from '../platform/kv/port';
import { installDevicePort, type DevicePort } from '../platform/device/port';
import { installFilePort, type FilePort } from '../platform/files/port';
import { installDataFilePort, type DataFilePort } from '../platform/files/data_files';
import { installStoragePersistence, type StoragePersistence } from '../platform/device/persistence';
import { installStoreAdapter, type StoreAdapter } from '../platform/store/port';
import { installAuthAdapter, type AuthAdapter } from '../platform/auth/port';
import { installAdPort, type AdPort } from '../platform/ads/port';
import { followLanguage, tr, translations } from '../platform/kit/i18n';
import { showToast } from '../platform/kit/toast';
import { onFirstUnreadable } from '../backend/unreadable';
import { navigator, type HistoryLike } from '../platform/kit/navigator';
import { installFirstTexts } from './screen_texts';
import { unnamedScreens } from '../Routes/page';
import { authRepoInstance } from '../repo/auth_repo';
import { storeRepoInstance } from '../repo/store_repo';
import { syncRepoInstance } from '../repo/sync_repo';
import { LanguageController } from '../backend/storage/language_controller';
import { MyApp, buildAppConfig, localeFromSaved } from './my_app';

export interface AppPorts {
  keyValueStore: KeyValueStore;
  device: DevicePort;
  files: FilePort;
  /** Backups and CSV files; without it those rows say they cannot save. */
  dataFiles?: DataFilePort;
  /** Whether the browser keeps the records; given in the embedded mode only. */
  persistence?: StoragePersistence;
  store: StoreAdapter;
  auth: AuthAdapter;
  ads: AdPort;
}

export interface AppHost {
  container: Element;
  history: HistoryLike;
  /** Where the history's "popstate" events arrive (the window). */
  events: { addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void };
}

export function startApp(ports: AppPorts, host: AppHost): Root {
  installKeyValueStore(ports.keyValueStore);
  installDevicePort(ports.device);
  installFilePort(ports.files);
  if (ports.dataFiles) installDataFilePort(ports.dataFiles);
  if (ports.persistence) installStoragePersistence(ports.persistence);
  installStoreAdapter(ports.store);
  installAuthAdapter(ports.auth);
  installAdPort(ports.ads);

  const config = buildAppConfig();
  // Before the first frame, so the first screen already shows the saved language.
  installFirstTexts(config.translations, config.locale, config.fallbackLocale);
  followLanguage(host.container.ownerDocument.documentElement);
  // The first stored document of the session that cannot be read is told once; the good ones still show.
  onFirstUnreadable(() => showToast(tr('A record could not be read')));
  // A language chosen in another tab is this tab's language too, at once.
  new LanguageController().followOtherTabs((saved) => translations.setLocale(localeFromSaved(saved)));
  navigator.registerBuilders([...config.routes.map((r) => r.page), ...unnamedScreens]);
  authRepoInstance();
  storeRepoInstance();
  // Saved writes the server has yet to answer, and the ones it refuses afterwards.
  ports.store.watchSync(syncRepoInstance());
  navigator.attachHistory(host.history, host.events);
  void navigator.open(config.initialRoute);

  const root = createRoot(host.container);
  root.render(<MyApp config={config} />);
  return root;
}
