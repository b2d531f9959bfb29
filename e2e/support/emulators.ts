/**
 * Firebase mode in the browser: the Auth and Firestore emulators of the run, and the app told to use them
 * through /firebase-config.json (served by routing, so the same build serves both modes).
 */
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
// @ts-expect-error plain ES module shared with the node scripts
import { firestoreJarPresent } from '../../tools/emulators_lib.mjs';

export const emulatorsPresent: boolean = firestoreJarPresent();
if (!emulatorsPresent) console.log('skipped: no Firestore emulator');

export interface Running {
  projectId: string;
  auth: string;
  firestore: string;
}

type Fields = Record<string, { doubleValue?: number; integerValue?: string; stringValue?: string }>;

/**
 * The run's shared emulators (started once by the global setup), seen through a project id of this
 * file's own, so files running side by side keep their data apart.
 */
export function useEmulators(projectId: string) {
  const running = (): Running | null => {
    const shared = inject('browserEmulators');
    return shared ? { ...shared, projectId } : null;
  };
  const hosts = (): Running => {
    const r = running();
    if (!r) throw new Error('The emulators are not running');
    return r;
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
