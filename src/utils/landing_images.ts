/**
 * The app's own pictures on the landing page's first frame: the bottom bar's, the home totals' and the
 * home bar's tile. Named once here, so the splash can fetch them while it waits.
 */
export const tabIcons = {
  report: { icon: 'assets/icons/report_ico.png', activeIcon: 'assets/icons/activeReportIco.png' },
  home: { icon: 'assets/icons/inactiveHomeIco.png', activeIcon: 'assets/icons/home_ico.png' },
  settings: { icon: 'assets/icons/setting_ico.png', activeIcon: 'assets/icons/activesettingIco.png' },
} as const;

export const totalIcons = {
  expense: 'assets/icons/expense_ico.png',
  balance: 'assets/icons/balance_ico.png',
  income: 'assets/icons/income_ico.png',
} as const;

export const appTile = 'assets/icons/App_ico.svg';

/** Drawn as pictures. */
export const landingPictures: readonly string[] = [...Object.values(totalIcons), appTile];
/** Drawn as masks in the bar's colour. */
export const landingMasks: readonly string[] = Object.values(tabIcons).flatMap((t) => [t.icon, t.activeIcon]);
