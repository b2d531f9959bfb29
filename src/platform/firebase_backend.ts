/**
 * Builds the Firebase backend (Firestore store + Firebase Auth). The adapters, and with them the
 * `firebase` SDK, are loaded here by dynamic import only, so the embedded app's bundle never carries them.
 */
import type { StoreAdapter } from './store/port';
import type { AuthAdapter } from './auth/port';

/** A Firebase web app config, as the console gives it. */
export interface FirebaseWebConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  appId?: string;
  storageBucket?: string;
  messagingSenderId?: string;
  measurementId?: string;
}

/** Emulator hosts as "host:port". */
export interface EmulatorHosts {
  auth?: string;
  firestore?: string;
}

const HOST_PORT = /^[A-Za-z0-9.-]+:\d{1,5}$|^\[[0-9A-Fa-f:]+\]:\d{1,5}$/;

/**
 * Reads "auth=127.0.0.1:9099,firestore=127.0.0.1:8080" (either part may be left out; blank means none).
 * Throws on anything else, so a mistyped setting cannot silently point the app at the cloud.
 */
export function parseEmulatorHosts(text: string | undefined | null): EmulatorHosts {
  const hosts: EmulatorHosts = {};
  if (!text || !text.trim()) return hosts;
  for (const raw of text.split(',')) {
    const part = raw.trim();
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    if (eq <= 0 || (key !== 'auth' && key !== 'firestore')) throw new Error(`Unknown emulator setting "${part}"`);
    if (!HOST_PORT.test(value) || Number(value.slice(value.lastIndexOf(':') + 1)) > 65535) {
      throw new Error(`Invalid emulator host "${value}" for ${key}`);
    }
    hosts[key] = value;
  }
  return hosts;
}

/** Checks a parsed config: the fields the SDK needs must be non-empty text. */
export function checkFirebaseConfig(value: unknown): FirebaseWebConfig {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('The Firebase config must be a JSON object');
  const config = value as Record<string, unknown>;
  for (const key of ['apiKey', 'projectId'] as const) {
    if (typeof config[key] !== 'string' || !(config[key] as string).trim()) throw new Error(`The Firebase config lacks "${key}"`);
  }
  for (const [key, v] of Object.entries(config)) {
    if (typeof v !== 'string') throw new Error(`The Firebase config field "${key}" must be text`);
  }
  return config as unknown as FirebaseWebConfig;
}

export interface FirebaseBackend {
  store: StoreAdapter;
  auth: AuthAdapter;
}

export interface FirebaseBackendOptions {
  /**
   * Hears a write that settled while the device was offline and was refused by the server later
   * (for the log). Offline writes settle once they are in the local cache.
   */
  onLateWriteError?: (err: Error) => void;
}

/** The Firestore store and the Firebase Auth adapter on one app, connected to emulators when given. */
export async function createFirebaseBackend(
  config: FirebaseWebConfig,
  emulators: EmulatorHosts = {},
  options: FirebaseBackendOptions = {},
): Promise<FirebaseBackend> {
  const [{ createFirebaseAuth }, { createFirestoreStore }] = await Promise.all([
    import('./auth/firebase/firebase_auth'),
    import('./store/firestore/firestore_store'),
  ]);
  // Auth first: Firestore picks up the app's Auth for its requests.
  const auth = createFirebaseAuth(config, {
    emulator: emulators.auth,
    // A guest kept aside after a switch of accounts: its records are removed only once the server has that.
    guestStore: (appName) => createFirestoreStore(config, { appName, cache: 'memory', emulator: emulators.firestore, serverOnly: true }),
  });
  const store = createFirestoreStore(config, { emulator: emulators.firestore, onLateWriteError: options.onLateWriteError });
  return { store, auth };
}
