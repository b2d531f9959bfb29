/**
 * Chooses the backend at start-up: Firebase when a web config is given (VITE_FIREBASE_CONFIG at build
 * time, or /firebase-config.json at run time), else the embedded one (IndexedDB + local sign-in).
 */
import { setStoreAdapter } from './store/port';
import { setAuthAdapter } from './auth/port';
import type { EmulatorHosts, FirebaseWebConfig } from './firebase_backend';

export interface BackendChoice {
  mode: 'embedded' | 'firebase';
  config?: FirebaseWebConfig;
  emulators?: EmulatorHosts;
}

/** Splits our own "emulators" entry off a runtime config; the rest is the Firebase web config. */
async function fromJson(raw: unknown, buildEmulators: string | undefined): Promise<BackendChoice> {
  const { checkFirebaseConfig, parseEmulatorHosts } = await import('./firebase_backend');
  const { emulators, ...config } = (raw ?? {}) as Record<string, unknown>;
  return {
    mode: 'firebase',
    config: checkFirebaseConfig(config),
    emulators: parseEmulatorHosts(typeof emulators === 'string' ? emulators : buildEmulators),
  };
}

export async function chooseBackend(): Promise<BackendChoice> {
  const env = import.meta.env as Record<string, string | undefined>;
  if (env.VITE_FIREBASE_CONFIG?.trim()) return fromJson(JSON.parse(env.VITE_FIREBASE_CONFIG), env.VITE_FIREBASE_EMULATORS);
  // Only a missing file or the shipped empty object means the embedded app. Anything else that goes wrong
  // stops the start: silently falling back would file a cloud user's records in this browser instead.
  const response = await fetch('/firebase-config.json');
  if (response.status === 404) return { mode: 'embedded' };
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok || !type.includes('json')) {
    throw new Error(`The backend configuration could not be read (HTTP ${response.status}${type ? `, ${type}` : ''})`);
  }
  const raw: unknown = await response.json();
  // The shipped file is an empty object: the embedded app. A deployment puts its web config there.
  if (typeof raw === 'object' && raw !== null && !Array.isArray(raw) && Object.keys(raw).length === 0) return { mode: 'embedded' };
  return fromJson(raw, env.VITE_FIREBASE_EMULATORS);
}

export interface BackendHooks {
  /** A write finished offline that the server later refused: nothing to undo on screen, but it is logged. */
  onLateWriteError(error: unknown): void;
}

export async function initBackend(hooks: BackendHooks): Promise<BackendChoice> {
  const choice = await chooseBackend();
  if (choice.mode === 'firebase') {
    const { createFirebaseBackend } = await import('./firebase_backend');
    const backend = await createFirebaseBackend(choice.config!, choice.emulators, { onLateWriteError: hooks.onLateWriteError });
    setStoreAdapter(backend.store);
    setAuthAdapter(backend.auth);
    await backend.auth.ready();
  } else {
    const { createEmbeddedBackend } = await import('./embedded_backend');
    const backend = await createEmbeddedBackend();
    setStoreAdapter(backend.store);
    setAuthAdapter(backend.auth);
    await backend.auth.ready();
  }
  return choice;
}
