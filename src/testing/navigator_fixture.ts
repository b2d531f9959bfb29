/** Screens and controllers for the navigator's own tests: two screens sharing a counted controller, one with a permanent one, a dialog. */
import { Controller, put, registry } from '../platform/kit/registry';
import { defineScreen, navigator } from '../platform/kit/navigator';

export class CountingCtr extends Controller {
  static inits = 0;
  static closes = 0;
  override onInit() {
    CountingCtr.inits++;
  }
  override onClose() {
    CountingCtr.closes++;
  }
}
export class OtherCtr extends Controller {}
export class Forever extends Controller {}

export const ScreenA = defineScreen('ScreenA', () => {
  put(CountingCtr, () => new CountingCtr());
  return 'A';
});
export const ScreenB = defineScreen('ScreenB', () => {
  put(CountingCtr, () => new CountingCtr());
  put(OtherCtr, () => new OtherCtr());
  return 'B';
});
export const WithPermanent = defineScreen('WithPermanent', () => {
  put(Forever, () => new Forever(), { permanent: true });
  return 'P';
});
export const Dialog = defineScreen<void, number>('Dialog', () => 'D');

export const frame = () => new Promise((r) => setTimeout(r, 0));
export const names = () => navigator.stack.map((r) => r.name);

/** A fresh registry (dropping controllers a tick after their route) and navigator, and the counts at zero. */
export function resetNavigator(): void {
  registry.reset();
  navigator.reset();
  registry.setFrameScheduler((fn) => setTimeout(fn, 0));
  CountingCtr.inits = 0;
  CountingCtr.closes = 0;
}
