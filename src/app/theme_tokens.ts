/**
 * The colour tokens: one CSS custom property per colour of the theme's tables (app_themes.ts), named
 * `--tf-<role>` (`--tf-on-primary`, `--tf-text-muted`), and `--tf-<role>-a<percent>` for the few
 * see-through forms the screens draw (`--tf-secondary-a10`: the secondary colour at 10 %). The installed
 * theme sets them on the page root once (its CssBaseline), so stylesheets write `var(--tf-…)` and `sx`
 * writes `tf.textMuted`; neither spells a colour out.
 */
import type { Scheme, Tones } from './app_themes';

export type ColourRole = keyof Scheme | keyof Tones;

/** The see-through forms in use, by role: percent of opacity, two digits. */
const alphas = {
  primary: ['06', '08', '10', '16', '25', '35'],
  secondary: ['08', '10', '50', '60', '70', '80'],
  divider: ['50'],
  onBackground: ['04', '06', '08', '12', '18', '30', '54', '60'],
  surface: ['00'],
  shade: ['00', '12', '14', '20', '22', '35', '50', '54'],
  toast: ['90'],
  onAlert: ['08'],
  alertSurface: ['96'],
  alertHairline: ['65'],
} as const satisfies Partial<Record<ColourRole, readonly string[]>>;

type Alphas = typeof alphas;
type AlphaName = { [R in keyof Alphas]: `${R}A${Alphas[R][number]}` }[keyof Alphas];
export type TokenName = ColourRole | AlphaName;

const schemeRoles: readonly (keyof Scheme)[] = ['primary', 'onPrimary', 'secondary', 'onSecondary', 'error', 'onError', 'background', 'onBackground', 'surface', 'onSurface', 'primaryVariant', 'secondaryVariant'];
const toneRoles: readonly (keyof Tones)[] = [
  'income', 'divider', 'icon', 'textMuted', 'textSubtle', 'textFaint', 'hairline', 'cardBorder', 'outline', 'chipBorder', 'tabBarBorder', 'avatar',
  'profile', 'onProfile', 'header', 'panel', 'account', 'toast', 'onToast', 'toastAction', 'shade', 'onShade', 'adBorder', 'adFrom', 'adTo', 'adInk',
  'adNote', 'adDeepFrom', 'adDeepTo', 'alertSurface', 'onAlert', 'alertTint', 'alertHairline',
];

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The custom property of a token: `onPrimary` → `--tf-on-primary`, `secondaryA10` → `--tf-secondary-a10`. */
export function tokenProperty(name: TokenName): string {
  return `--tf-${kebab(name)}`;
}

function tokenNames(): { name: TokenName; role: ColourRole; percent: number | null }[] {
  const out: { name: TokenName; role: ColourRole; percent: number | null }[] = [];
  for (const role of [...schemeRoles, ...toneRoles]) {
    out.push({ name: role, role, percent: null });
    for (const percent of (alphas as Partial<Record<ColourRole, readonly string[]>>)[role] ?? []) out.push({ name: `${role}A${percent}` as TokenName, role, percent: Number(percent) });
  }
  return out;
}

const tokenList = tokenNames();

/** `#RRGGBB` at an opacity, as the `rgba()` text browsers compute for it. */
export function withAlpha(hex: string, percent: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  const [r, g, b] = m.slice(1).map((h) => parseInt(h, 16));
  return `rgba(${r}, ${g}, ${b}, ${percent / 100})`;
}

/** Every token's value for one theme's tables, keyed by its custom property. */
export function tokenVariables(scheme: Scheme, tones: Tones): Record<string, string> {
  const colours: Record<ColourRole, string> = { ...scheme, ...tones };
  const out: Record<string, string> = {};
  for (const t of tokenList) out[tokenProperty(t.name)] = t.percent === null ? colours[t.role] : withAlpha(colours[t.role], t.percent);
  return out;
}

/** Each token as a CSS value (`var(--tf-…)`), for `sx` and inline styles. */
export const tf = Object.fromEntries(tokenList.map((t) => [t.name, `var(${tokenProperty(t.name)})`])) as Record<TokenName, string>;
