/**
 * Test support for the emulator suites: the hosts the global setup started, a reset between tests,
 * and short-lived Firebase apps on the emulator project. Used by *.emulator.test.ts only.
 */
import { inject } from 'vitest';
import { deleteApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import { FirestoreStore, openFirestore } from '../platform/store/firestore/firestore_store';

// Refused writes are part of the suites; keep the SDK's warnings about them out of the output.
setLogLevel('error');

export interface EmulatorEnv {
  projectId: string;
  auth: string;
  firestore: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    emulators: EmulatorEnv | null;
  }
}

/** The running emulators, or null (no jar on this machine, or not run through the emulator config). */
export function emulatorEnv(): EmulatorEnv | null {
  try {
    return inject('emulators') ?? null;
  } catch {
    return null;
  }
}

export function skipNotice(env: EmulatorEnv | null): void {
  if (!env) console.log('skipped: no Firestore emulator');
}

export async function resetEmulators(env: EmulatorEnv): Promise<void> {
  const urls = [
    `http://${env.auth}/emulator/v1/projects/${env.projectId}/accounts`,
    `http://${env.firestore}/emulator/v1/projects/${env.projectId}/databases/(default)/documents`,
  ];
  for (const res of await Promise.all(urls.map((u) => fetch(u, { method: 'DELETE' })))) {
    if (!res.ok) throw new Error(`Emulator reset failed: ${res.status}`);
  }
}

export function testConfig(env: EmulatorEnv): FirebaseOptions {
  return { apiKey: 'demo-api-key', projectId: env.projectId, authDomain: `${env.projectId}.firebaseapp.com`, appId: 'demo-app' };
}

let counter = 0;
export const uniqueName = (prefix: string) => `${prefix}-${++counter}-${Math.random().toString(36).slice(2, 8)}`;

/** A new app on the emulator project; each is its own client, like another tab or device. */
export function newApp(env: EmulatorEnv, prefix = 'test'): FirebaseApp {
  return initializeApp(testConfig(env), uniqueName(prefix));
}

/** A store that bypasses the rules (the emulator's owner token), for the contract and for seeding. */
export function ownerStore(env: EmulatorEnv): FirestoreStore {
  return new FirestoreStore(openFirestore(newApp(env, 'owner'), { cache: 'memory', emulator: env.firestore, emulatorToken: 'owner' }), { rulesHoldChecks: false });
}

/** Ends every app the tests made. */
export async function deleteTestApps(): Promise<void> {
  await Promise.all(getApps().map((a) => deleteApp(a)));
}

/** The Auth emulator takes strict JSON as an unsigned Google id token. */
export const fakeGoogleToken = (sub: string, email: string, name: string) =>
  JSON.stringify({ sub, email, email_verified: true, name, picture: `https://example.test/${sub}.png` });
