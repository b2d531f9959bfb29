/**
 * Messages of our own (failed saves and documents), in both languages. They sit beside the translation
 * table rather than in it, so the table stays exactly the shared one.
 */
export const appMessages: Record<string, Record<string, string>> = {
  en: {
    'Enter a valid amount': 'Enter a valid amount',
    'Could not save. Please try again.': 'Could not save. Please try again.',
    'Could not make the PDF. Please try again.': 'Could not make the PDF. Please try again.',
    'Could not log out. Please try again.': 'Could not log out. Please try again.',
  },
  hi: {
    'Enter a valid amount': 'सही राशि डालें',
    'Could not save. Please try again.': 'सहेजा नहीं जा सका। कृपया फिर से प्रयास करें।',
    'Could not make the PDF. Please try again.': 'पीडीएफ़ नहीं बन सकी। कृपया फिर से प्रयास करें।',
    'Could not log out. Please try again.': 'लॉग आउट नहीं हो सका। कृपया फिर से प्रयास करें।',
  },
};

/** The translation table with our own messages added to each language. */
export function withAppMessages(table: Record<string, Record<string, string>>): Record<string, Record<string, string>> {
  const out: Record<string, Record<string, string>> = {};
  for (const lang of new Set([...Object.keys(table), ...Object.keys(appMessages)])) {
    out[lang] = { ...(appMessages[lang] ?? {}), ...(table[lang] ?? {}) };
  }
  return out;
}
