/**
 * Firebase mode in the browser: the Auth and Firestore emulators for one test file, started on free ports,
 * and the app told to use them through /firebase-config.json (served by routing, so the same build serves
 * both modes).
 */
import { afterAll, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
// @ts-expect-error plain ES module shared with the node scripts
import { firestoreJarPresent, freePorts, startEmulators } from '../../tools/emulators_lib.mjs';

export const emulatorsPresent: boolean = firestoreJarPresent();
if (!emulatorsPresent) console.log('skipped: no Firestore emulator');

export interface Running {
  projectId: string;
  auth: string;
  firestore: string;
  stop(): Promise<void>;
}

type Fields = Record<string, { doubleValue?: number; integerValue?: string; stringValue?: string }>;

/** Call inside a describe: starts the emulators before its tests and stops them after. */
export function useEmulators(projectId: string) {
  let running: Running | null = null;
  beforeAll(async () => {
    const [authPort, firestorePort, hubPort, websocketPort] = await freePorts(4);
    running = await startEmulators({ projectId, authPort, firestorePort, hubPort, websocketPort });
  }, 240_000);
  afterAll(async () => {
    await running?.stop();
  }, 60_000);

  const hosts = (): Running => {
    if (!running) throw new Error('The emulators are not running');
    return running;
  };
  const webConfig = () => ({
    apiKey: 'demo',
    authDomain: `${projectId}.firebaseapp.com`,
    projectId,
    emulators: `auth=${hosts().auth},firestore=${hosts().firestore}`,
  });
  return {
    hosts,
    webConfig,
    /** Points the page at the emulators; call before the first navigation. */
    routeConfig: (page: Page) => page.route('**/firebase-config.json', (route) => route.fulfill({ json: webConfig() })),
    /** Every document of a collection group, read as the owner (rules bypassed). */
    async groupDocs(group: string): Promise<Fields[]> {
      const res = await fetch(`http://${hosts().firestore}/v1/projects/${projectId}/databases/(default)/documents:runQuery`, {
        method: 'POST',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ structuredQuery: { from: [{ collectionId: group, allDescendants: true }] } }),
      });
      const rows = (await res.json()) as { document?: { fields: Fields } }[];
      return rows.filter((r) => r.document).map((r) => r.document!.fields);
    },
  };
}
