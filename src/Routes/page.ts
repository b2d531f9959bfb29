/** The route table: the named routes in their fixed order. */
import type { PageBuilder } from '../platform/kit/navigator';
import { SplashScreen } from '../modules/SplashScreen/splash_screen';

export interface NamedRoute {
  readonly name: string;
  readonly page: PageBuilder;
}

/** The order of the named routes. */
export const routeOrder = [
  '/SignUpScreen',
  '/HomePage',
  '/SettingsPage',
  '/SplashScreen',
  '/AddCategory',
  '/AddIncome',
  '/FaqScreen',
  '/CustomSearchDelegate',
  '/LandingPage',
] as const;

/** Every named screen's builder; a screen joins here when it is built. */
const namedBuilders: PageBuilder[] = [SplashScreen];

/** Screens without a route name of their own (built inside others or opened by their builder). */
export const unnamedScreens: PageBuilder[] = [];

export class page {
  readonly routes: NamedRoute[];
  constructor() {
    const byName = new Map(namedBuilders.map((b) => ['/' + b.screenName, b]));
    this.routes = routeOrder.filter((n) => byName.has(n)).map((name) => ({ name, page: byName.get(name)! }));
  }
}
