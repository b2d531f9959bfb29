/**
 * The load harness behind `npm run loadtest`: many accounts and many devices on one account driving the
 * app's own services against running emulators, then every month's stored figures compared with what
 * its transactions add up to. Each device has its own Auth and Firestore client; the services reach them
 * through the one store port, routed per device.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { disableNetwork, enableNetwork, setLogLevel, waitForPendingWrites } from 'firebase/firestore';
import { deleteApp, getApps, type FirebaseOptions } from 'firebase/app';
import { StoreAdapter, doc, getDoc, installStoreAdapter, type BatchWrite, type DocRef, type Query, type QuerySnapshot } from '../../platform/store/port';
import { createFirestoreStore, type FirestoreStore, type NetworkWatch } from '../../platform/store/firestore/firestore_store';
import { createFirebaseAuth } from '../../platform/auth/firebase/firebase_auth';
import { installAuthAdapter, type AuthAdapter } from '../../platform/auth/port';
import { FirebaseCol } from '../../backend/firebase_collection';
import { AuthService } from '../../backend/firebase/auth_service';
import { StatisticsService } from '../../backend/firebase/statistics_service';
import { TransactionEditService } from '../../backend/firebase/transaction_edit_service';
import { UserModel } from '../../model/user_model';
import { TransactionModel } from '../../model/transaction_model';
import { configureLog } from '../../utils/app_log';
import { installClock } from '../../platform/device/clock';
import { recomputedFigures, storedFigures, type Figures } from '../ledger';
import { makeTransaction } from '../builders';

export interface LoadOptions {
  projectId: string;
  auth: string;
  firestore: string;
  /** Accounts with one device each, and the operations each makes. */
  accounts: number;
  ops: number;
  /** Devices signed in to one shared account, the operations each makes, and how many go offline a while. */
  devices: number;
  deviceOps: number;
  offline: number;
  offlineMs: number;
  seed: number;
}

export interface LoadReport {
  operations: Record<string, number>;
  outcomes: Record<string, number>;
  latencyMs: { median: number; p95: number; max: number };
  refusedLater: number;
  mismatches: { uid: string; month: string; stored: Figures | null; fromTransactions: Figures | null }[];
  accountsChecked: number;
}

interface Device {
  name: string;
  uid: string;
  auth: AuthAdapter;
  store: FirestoreStore;
  online: boolean;
  offlineListeners: Set<() => void>;
}

/** Seeded, so a run can be repeated. */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

/** Routes every store call to the device the calling code runs for. */
class PerDeviceStore extends StoreAdapter {
  readonly name = 'per-device';
  constructor(private readonly current: AsyncLocalStorage<Device>) {
    super();
  }
  private get store(): StoreAdapter {
    const d = this.current.getStore();
    if (!d) throw new Error('A store call outside any device');
    return d.store;
  }
  override get batchLimit() {
    return this.store.batchLimit;
  }
  getDoc(ref: DocRef) {
    return this.store.getDoc(ref);
  }
  getDocs(q: Query): Promise<QuerySnapshot> {
    return this.store.getDocs(q);
  }
  onSnapshot(q: Query, next: (s: QuerySnapshot) => void, error?: (e: Error) => void) {
    return this.store.onSnapshot(q, next, error);
  }
  commit(writes: readonly BatchWrite[]) {
    return this.store.commit(writes);
  }
}

/** The figures as text with every map's keys in order, so equal figures read the same. */
function canonical(f: Figures | undefined): string {
  if (!f) return 'null';
  const sorted = (m: Record<string, number>) => Object.fromEntries(Object.entries(m).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  return JSON.stringify({ ...f, statistics_income: sorted(f.statistics_income), statistics_expense: sorted(f.statistics_expense), category_counter: sorted(f.category_counter) });
}

/** The signed-in account of the device the calling code runs for. */
function perDeviceAuth(current: AsyncLocalStorage<Device>): AuthAdapter {
  const auth = () => {
    const d = current.getStore();
    if (!d) throw new Error('An auth call outside any device');
    return d.auth;
  };
  return {
    name: 'per-device',
    ready: () => auth().ready(),
    currentUser: () => current.getStore()?.auth.currentUser() ?? null,
    signInAnonymously: () => auth().signInAnonymously(),
    chooseGoogleAccount: () => auth().chooseGoogleAccount(),
    signInWithCredential: (c) => auth().signInWithCredential(c),
    linkGoogleAccount: (c) => auth().linkGoogleAccount(c),
    signOut: () => auth().signOut(),
  };
}

const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0);

export async function runLoad(o: LoadOptions, progress: (line: string) => void = () => {}): Promise<LoadReport> {
  setLogLevel('silent');
  configureLog({ enabled: false });
  installClock({ now: () => new Date() });
  const current = new AsyncLocalStorage<Device>();
  installStoreAdapter(new PerDeviceStore(current));
  installAuthAdapter(perDeviceAuth(current));
  FirebaseCol.setUidProvider(() => current.getStore()?.uid ?? '');
  const config: FirebaseOptions = { apiKey: 'demo-api-key', projectId: o.projectId, authDomain: `${o.projectId}.firebaseapp.com`, appId: 'demo-app' };
  const rnd = random(o.seed);
  const report: LoadReport = { operations: {}, outcomes: {}, latencyMs: { median: 0, p95: 0, max: 0 }, refusedLater: 0, mismatches: [], accountsChecked: 0 };
  const latencies: number[] = [];
  let deviceCount = 0;
  const run = `${Date.now().toString(36)}`;

  async function device(google?: string): Promise<Device> {
    const name = `load-${run}-${++deviceCount}`;
    const auth = createFirebaseAuth(config, { emulator: o.auth, appName: name, popup: () => Promise.reject(new Error('no popup')) });
    await auth.ready();
    const user = google
      ? await auth.signInWithCredential({ idToken: JSON.stringify({ sub: google, email: `${google}@example.test`, email_verified: true, name: 'Load' }), accessToken: null })
      : await auth.signInAnonymously();
    const d: Device = { name, uid: user.uid, auth, online: true, offlineListeners: new Set(), store: undefined as unknown as FirestoreStore };
    const network: NetworkWatch = {
      online: () => d.online,
      onOffline: (l) => (d.offlineListeners.add(l), () => d.offlineListeners.delete(l)),
    };
    d.store = createFirestoreStore(config, { appName: name, cache: 'memory', emulator: o.firestore, network, onLateWriteError: () => void report.refusedLater++ });
    return d;
  }

  async function timed<T>(kind: string, work: () => Promise<T>): Promise<T> {
    report.operations[kind] = (report.operations[kind] ?? 0) + 1;
    const started = performance.now();
    try {
      const out = await work();
      const outcome = `${kind} ${out === undefined ? 'failed' : typeof out === 'string' ? out : 'saved'}`;
      report.outcomes[outcome] = (report.outcomes[outcome] ?? 0) + 1;
      return out;
    } catch (e) {
      report.outcomes[`${kind} threw`] = (report.outcomes[`${kind} threw`] ?? 0) + 1;
      throw e;
    } finally {
      latencies.push(performance.now() - started);
    }
  }

  const signUp = (d: Device) =>
    current.run(d, () => timed('sign-up', () => new AuthService().signUp(new UserModel({ uid: d.uid, email: 'NA', name: 'Load', status: 1, currencyName: 'INR', currencySymbol: '₹' }))));

  /** One operation of a device: mostly adds, then edits and deletes of what the account holds. */
  async function operate(d: Device, known: string[]): Promise<void> {
    const roll = rnd();
    const month = Math.floor(rnd() * 3);
    const at = new Date(2026, 9 + month, 1 + Math.floor(rnd() * 27), 9, Math.floor(rnd() * 60));
    const category = `${d.uid}_default_${1 + Math.floor(rnd() * 10)}`;
    if (roll < 0.55 || known.length === 0) {
      const t = makeTransaction({ uid: d.uid, amount: -Math.round(1 + rnd() * 50000) / 100, categoryId: category, categoryName: 'Load', description: `load ${known.length}`, at });
      const ref = await current.run(d, () => timed('add', () => new StatisticsService().addTransactionWithStatistics(t)));
      if (ref) known.push(ref.id);
      return;
    }
    const id = known[Math.floor(rnd() * known.length)];
    // What this device holds of it: a device that was offline edits what it last saw.
    const snap = await current.run(d, () => getDoc(doc(FirebaseCol.transactionCol, id))).catch(() => undefined);
    if (!snap?.exists) return;
    let before: TransactionModel;
    try {
      before = TransactionModel.fromJson(snap.data() ?? {});
    } catch {
      return;
    }
    if (roll < 0.8) {
      const after = new TransactionModel({ ...before, amount: -Math.round(1 + rnd() * 50000) / 100, categoryId: category, monthYear: before.monthYear });
      await current.run(d, () => timed('edit', () => new TransactionEditService().edit(id, before, after)));
    } else {
      await current.run(d, () => timed('delete', () => new TransactionEditService().remove(id, before)));
      known.splice(known.indexOf(id), 1);
    }
  }

  const read = (d: Device, id: string) =>
    current.run(d, () => getDoc(doc(FirebaseCol.transactionCol, id)))
      .then((s) => (s.exists ? TransactionModel.fromJson(s.data() ?? {}) : undefined))
      .catch(() => undefined);
  const amount = () => -Math.round(1 + rnd() * 50000) / 100;

  /**
   * A device just gone away edits `seen` (read before it went) and then deletes its own edit, while a device
   * online edits the same transaction differently: once the first is back, both its changes must be refused.
   */
  async function editThenDeleteWhileEditedElsewhere(away: Device, online: Device, id: string, seen: TransactionModel): Promise<void> {
    const edited = new TransactionModel({ ...seen, amount: amount() });
    if ((await current.run(away, () => timed('edit', () => new TransactionEditService().edit(id, seen, edited)))) !== 'saved') return;
    const mine = await read(away, id);
    if (mine) await current.run(away, () => timed('delete', () => new TransactionEditService().remove(id, mine)));
    const there = await read(online, id);
    if (there) await current.run(online, () => timed('edit', () => new TransactionEditService().edit(id, there, new TransactionModel({ ...there, amount: amount() }))));
  }

  async function check(uid: string, reader: Device): Promise<void> {
    await waitForPendingWrites(reader.store.db).catch(() => undefined);
    const [stored, fromTransactions] = await current.run({ ...reader, uid }, () => Promise.all([storedFigures(uid), recomputedFigures(uid)]));
    report.accountsChecked++;
    for (const month of new Set([...Object.keys(stored), ...Object.keys(fromTransactions)])) {
      if (canonical(stored[month]) !== canonical(fromTransactions[month])) {
        report.mismatches.push({ uid, month, stored: stored[month] ?? null, fromTransactions: fromTransactions[month] ?? null });
      }
    }
  }

  // Many accounts, one device each, all at once.
  if (o.accounts > 0) {
    progress(`${o.accounts} accounts × ${o.ops} operations`);
    await Promise.all(
      Array.from({ length: o.accounts }, async () => {
        const d = await device();
        await signUp(d);
        const known: string[] = [];
        for (let i = 0; i < o.ops; i++) await operate(d, known);
        await check(d.uid, d);
      }),
    );
  }

  // Many devices on one account, some of them offline for a while, working on the same records.
  if (o.devices > 0) {
    progress(`${o.devices} devices on one account × ${o.deviceOps} operations, ${o.offline} offline for ${o.offlineMs} ms`);
    const google = `load-${run}`;
    const devices = await Promise.all(Array.from({ length: o.devices }, () => device(google)));
    await Promise.all(devices.map(signUp));
    const known: string[] = [];
    // Every device is back online for the final check, even one whose time away is not over: while it is
    // away it reads from its own copy, which would make the check read a partial account.
    const backOnline: ReturnType<typeof setTimeout>[] = [];
    await Promise.all(
      devices.map(async (d, i) => {
        const goesOffline = i < o.offline;
        for (let k = 0; k < o.deviceOps; k++) {
          if (goesOffline && k === Math.floor(o.deviceOps / 3)) {
            const id = known.length ? known[Math.floor(rnd() * known.length)] : undefined;
            const seen = id ? await read(d, id) : undefined;
            d.online = false;
            d.offlineListeners.forEach((l) => l());
            await disableNetwork(d.store.db);
            backOnline.push(setTimeout(() => {
              d.online = true;
              void enableNetwork(d.store.db);
            }, o.offlineMs));
            if (id && seen) await editThenDeleteWhileEditedElsewhere(d, devices[o.offline + (i % Math.max(1, devices.length - o.offline))] ?? d, id, seen);
          }
          await operate(d, known);
        }
      }),
    );
    backOnline.forEach(clearTimeout);
    for (const d of devices) d.online = true;
    await Promise.all(devices.map((d) => enableNetwork(d.store.db).then(() => waitForPendingWrites(d.store.db)).catch(() => undefined)));
    await check(devices[0].uid, devices[0]);
  }

  const sorted = [...latencies].sort((a, b) => a - b);
  report.latencyMs = { median: percentile(sorted, 50), p95: percentile(sorted, 95), max: sorted[sorted.length - 1] ?? 0 };
  await Promise.all(getApps().map((a) => deleteApp(a).catch(() => undefined)));
  return report;
}
