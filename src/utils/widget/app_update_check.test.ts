/*
 * Runs the app-update check, the home controller's start and the navigator's back handling against
 * in-memory services. A test writes the update record, sets the installed build in a shared
 * variable, runs the check and then looks for the dialog's route on the navigator's stack or for
 * entries in the fixture's log. The registry, navigator, store and device port are module-wide, so
 * they are set up again before each test, with a Home route opened last as the screen below any
 * dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { collection, doc, setDoc } from '../../platform/store/port';
import { installDevicePort, type DevicePort } from '../../platform/device/port';
import { MemoryKeyValueStore, installKeyValueStore } from '../../platform/kv/port';
import { registry } from '../../platform/kit/registry';
import { defineScreen, navigator } from '../../platform/kit/navigator';
import { LoadStatus } from '../../platform/kit/load_status';
import type { AppSettingModel } from '../../model/app_setting_model';
import { checkAppUpdate } from './app_update_check';
import { routes } from '../../Routes/routes';
import { HomeCtr } from '../../modules/Home/home_ctr';
import { FakeHistory } from '../../testing/fake_history';

let f: Fixture;
let installed = '11';
const device: DevicePort = {
  // Reads `installed` at the moment of the call, so a test can change the build after the port has
  // been installed.
  appVersion: async () => ({ version: '1.0.0', buildNumber: installed }),
  description: async () => ({}),
  openUrl: () => {},
};
const Home = defineScreen('HomeForTest', () => 'home');

beforeEach(() => {
  registry.reset();
  navigator.reset();
  registry.setFrameScheduler((fn) => setTimeout(fn, 0));
  // The check opens this route by its definition, so the navigator needs a page builder for it; a
  // plain text page spares the test the real dialog's components.
  navigator.registerBuilders([defineScreen(routes.appUpdateDialog, () => 'dialog')]);
  f = setUp(new MemoryStore());
  f.signIn('u1');
  installKeyValueStore(new MemoryKeyValueStore());
  installDevicePort(device);
  installed = '11';
  // Not awaited: the promise of `open` settles with the route's result when it closes, and Home
  // stays open.
  void navigator.open(Home);
});
afterEach(tearDown);

const record = (fields: Record<string, unknown>) => setDoc(doc(collection('app_settings'), 'app_update'), fields);
/**
 * Undefined while no update dialog is open.
 */
const dialog = () => navigator.stack.find((r) => r.name === routes.appUpdateDialog.name);

describe('app-update check', () => {
  // The dialog needs a strictly greater number: 12 > 11 shows it, while 12 against 12 or 13 does
  // not. "1.0.3" fails the decimal-integer test, which ends the check without a dialog instead of
  // rejecting.
  it.each([
    ['a newer build', { buildNumber: 12, force_update: false }, '11', true],
    ['the same build', { buildNumber: 12 }, '12', false],
    ['an older record', { buildNumber: 12 }, '13', false],
    ['a record without a build number', { notes: 'x' }, '0', false],
    ['an installed build that is no number', { buildNumber: 12 }, '1.0.3', false],
  ])('with %s: dialog %s', async (_label, fields, build, shows) => {
    await record(fields);
    installed = build;
    await checkAppUpdate();
    expect(dialog() !== undefined).toBe(shows);
  });

  it('logs the build numbers when it shows, and an error for an unreadable installed build', async () => {
    await record({ buildNumber: 12 });
    await checkAppUpdate();
    expect(f.log.some((e) => e.level === 'i' && e.text.includes('12_11'))).toBe(true);
    // Takes the first dialog off the stack; otherwise the lookup after the second check would
    // still find it.
    navigator.back();
    installed = 'abc';
    await checkAppUpdate();
    expect(dialog()).toBeUndefined();
    expect(f.errors().some((e) => e.text.includes('abc'))).toBe(true);
  });

  it('counts a record without "force_update" as forced: neither the barrier nor the system back closes it', async () => {
    await record({ buildNumber: 12, notes: 'Faster sync' });
    await checkAppUpdate();
    // The route can be read straight after the check because `open` puts it on the stack before
    // its promise settles.
    const route = dialog()!;
    expect(route.kind).toBe('dialog');
    expect(route.options).toMatchObject({ barrierDismissible: false, blockBack: true });
    expect((route.arguments as AppSettingModel).notes).toBe('Faster sync');
  });

  it('lets an optional update be dismissed', async () => {
    await record({ buildNumber: 12, force_update: false, notes: '' });
    await checkAppUpdate();
    expect(dialog()!.options).toMatchObject({ barrierDismissible: true, blockBack: false });
  });

  it('shows nothing when the record is missing', async () => {
    await checkAppUpdate();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/HomeForTest']);
  });
});

describe('HomeCtr start', () => {
  it('loads the category cache and the month, then opens the update dialog', async () => {
    await record({ buildNumber: 12 });
    const ctr = registry.withRoute(navigator.current!.id, () => registry.put(HomeCtr, () => new HomeCtr()));
    // `put` hands back the controller, not a promise for its start, so the dialog and the load
    // status are polled for.
    await vi.waitFor(() => expect(dialog()).toBeDefined());
    await vi.waitFor(() => expect(ctr.loadStatus).toBe(LoadStatus.success));
  });

  it('logs a check that fails to open its dialog, and settles', async () => {
    await record({ buildNumber: 12 });
    // The throw is synchronous inside the async check, so `checkAppUpdate` rejects and `init` has
    // to absorb it.
    const open = vi.spyOn(navigator, 'open').mockImplementation(() => {
      throw new Error('No page builder for AppUpdateDialog');
    });
    await expect(new HomeCtr().init()).resolves.toBeUndefined();
    // The navigator is shared, so the next test's setup would hit the throwing `open` if it were
    // not restored.
    open.mockRestore();
    expect(f.errors().some((e) => e.text.includes('No page builder'))).toBe(true);
  });
});

describe('a route that blocks the system back action', () => {
  it('stays when the browser goes back, and a normal route below still closes', async () => {
    const history = new FakeHistory({ sync: true });
    navigator.reset();
    navigator.attachHistory(history, history.target);
    void navigator.open(Home);
    void navigator.open(defineScreen('Forced', () => 'f'), undefined, { kind: 'dialog', blockBack: true });
    history.back();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/HomeForTest', '/Forced']);
    // Index 1 matches a stack of two routes: the blocked step back leaves history and stack level
    // with each other.
    expect(history.index).toBe(1);
    // The app itself may still close it.
    navigator.back();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/HomeForTest']);
    void navigator.open(defineScreen('Plain', () => 'p'), undefined, { kind: 'dialog' });
    history.back();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/HomeForTest']);
  });
});
