/**
 * Our own messages beyond the first screen's, fetched with the first of the other screens' code: every
 * screen fetched later waits for them, so none shows half translated. Until then the table holds the
 * shared texts and the first screen's messages.
 */
import { translations, type Locale } from '../platform/kit/i18n';
import { LocalString } from '../Local/local_string';
import { startMessages, withMessages } from '../Local/start_messages';

type Table = Record<string, Record<string, string>>;

let shared: Table = LocalString.keys;
let loading: Promise<void> | undefined;

/** Installs the shared table with the first screen's messages, in the saved language. */
export function installFirstTexts(table: Table, locale: Locale, fallback: Locale): void {
  shared = table;
  loading = undefined;
  translations.install(withMessages(table, startMessages), locale, fallback);
}

/** Adds the rest of our messages, once; a failed fetch is tried again by the next caller. */
export function screenTexts(): Promise<void> {
  loading ??= import('../Local/app_messages').then(
    ({ withAppMessages }) => translations.setTable(withAppMessages(shared)),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}
