/**
 * Chooses the backend at start-up: Firebase when a web config is given (VITE_FIREBASE_CONFIG at build
 * time, or /firebase-config.json at run time), else the embedded one (IndexedDB + local sign-in).
 */
import type { StoreAdapter } from './store/port';
import type { AuthAdapter } from './auth/port';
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

/** The document store and authentication of the chosen backend, its persisted session restored. */
export async function createBackend(hooks: BackendHooks): Promise<{ store: StoreAdapter; auth: AuthAdapter }> {
  const choice = await chooseBackend();
  const backend =
    choice.mode === 'firebase'
      ? await (await import('./firebase_backend')).createFirebaseBackend(choice.config!, choice.emulators, { onLateWriteError: hooks.onLateWriteError })
      : await (await import('./embedded_backend')).createEmbeddedBackend();
  await backend.auth.ready();
  return { store: backend.store, auth: backend.auth };
}
