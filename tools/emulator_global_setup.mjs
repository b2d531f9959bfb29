// Vitest global setup for the emulator suites: starts the Auth and Firestore emulators once per run,
// on free ports and a project of their own (so a running `npm run emulators` is not disturbed),
// and hands their hosts to the tests. Without the Firestore jar it starts nothing.
import { firestoreJarPresent, freePorts, startEmulators } from './emulators_lib.mjs';

export const TEST_PROJECT = 'demo-tallyfern-test';

export default async function setup(project) {
  if (!firestoreJarPresent()) {
    console.log('skipped: no Firestore emulator');
    project.provide('emulators', null);
    return undefined;
  }
  const [authPort, firestorePort, hubPort, websocketPort] = await freePorts(4);
  const running = await startEmulators({ projectId: TEST_PROJECT, authPort, firestorePort, hubPort, websocketPort });
  console.log(`emulators up in ${(running.startMs / 1000).toFixed(1)} s (auth ${running.auth}, firestore ${running.firestore})`);
  project.provide('emulators', { projectId: running.projectId, auth: running.auth, firestore: running.firestore });
  return () => running.stop();
}
