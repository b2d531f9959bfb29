/**
 * What the store's own ids and field names are made of: letters, digits, "_" and "-", 1 to 128 of them,
 * and none of the names that every object has.
 * Anything else coming from outside (a file, another program) is refused, since it could mean more than an
 * id: a dot makes a field path nest, "__proto__" or "constructor" name a property every object has.
 */
export const STORE_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The names every object answers to ("constructor", "__proto__", "toString", …) are no id either. */
export const isStoreId = (value: unknown): value is string => typeof value === 'string' && STORE_ID.test(value) && !(value in Object.prototype);

/** The earliest and latest second the store's calendar holds (years 1 to 9999, UTC). */
export const MIN_SECONDS = -62_135_596_800;
export const MAX_SECONDS = 253_402_300_799;

const pageOrigin = () => globalThis.location?.origin;

/**
 * Whether a picture address is one of the app's own: a path on this site (no scheme, no host), or a full
 * address on this very origin when there is one. Anything else would make the app fetch from elsewhere.
 */
export function isOwnAddress(address: string, origin: () => string | undefined = pageOrigin): boolean {
  if (address === '') return true;
  // Browsers drop controls anywhere and spaces at the ends, and take "\\" for "/": " //host", "/\t/host"
  // and "/\\host" all name another host.
  // eslint-disable-next-line no-control-regex -- the controls are what is looked for
  if (/[\u0000-\u001f\u007f\\]/.test(address) || /^\s|\s$/.test(address)) return false;
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(address) && !address.startsWith('//')) return true;
  // Asked only now: reading the page's origin costs more than the checks above, and most addresses are paths.
  const own = origin();
  if (!own || own === 'null') return false;
  try {
    return new URL(address).origin === own;
  } catch {
    return false;
  }
}
