/**
 * Our own messages that the first screen may show before any other screen's code is here: the splash's
 * error and Retry, the toasts of start-up, of writes refused later and of a saved file, the sync pill.
 * The rest of our messages (app_messages.ts) come with the other screens.
 */
export const startMessages: Record<string, Record<string, string>> = {
  en: {
    'Your account could not be loaded. Your records are safe.': 'Your account could not be loaded. Your records are safe.',
    Retry: 'Retry',
    'A record could not be read': 'A record could not be read',
    'Not saved:': 'Not saved:',
    'Not changed:': 'Not changed:',
    'Not deleted:': 'Not deleted:',
    'A change could not be saved and was undone.': 'A change could not be saved and was undone.',
    'Waiting to sync': 'Waiting to sync',
    'PDF saved to downloads': 'PDF saved to downloads',
    '{count} characters no font could draw show as {mark}': '{count} characters no font could draw show as {mark}',
    Open: 'Open',
    'Finishing a restore that was cut short': 'Finishing a restore that was cut short',
    'A restore was cut short: {done} of {total} transactions had been added. Every month now adds up to its transactions; restore the same file again to add the rest.':
      'A restore was cut short: {done} of {total} transactions had been added. Every month now adds up to its transactions; restore the same file again to add the rest.',
  },
  hi: {
    'Your account could not be loaded. Your records are safe.': 'आपका खाता लोड नहीं हो सका। आपके रिकॉर्ड सुरक्षित हैं।',
    Retry: 'फिर से प्रयास करें',
    'A record could not be read': 'एक रिकॉर्ड पढ़ा नहीं जा सका',
    'Not saved:': 'सहेजा नहीं गया:',
    'Not changed:': 'बदला नहीं गया:',
    'Not deleted:': 'हटाया नहीं गया:',
    'A change could not be saved and was undone.': 'एक बदलाव सहेजा नहीं जा सका और वापस ले लिया गया।',
    'Waiting to sync': 'सिंक होने की प्रतीक्षा',
    'PDF saved to downloads': 'पीडीएफ़ डाउनलोड में सहेजी गई',
    '{count} characters no font could draw show as {mark}': '{count} अक्षर किसी फ़ॉन्ट में नहीं थे और {mark} के रूप में दिखते हैं',
    Open: 'खोलें',
    'Finishing a restore that was cut short': 'बीच में रुका वापस लाना पूरा किया जा रहा है',
    'A restore was cut short: {done} of {total} transactions had been added. Every month now adds up to its transactions; restore the same file again to add the rest.':
      'वापस लाना बीच में रुक गया था: {total} में से {done} लेन-देन जुड़ चुके थे। अब हर महीना अपने लेन-देन से मेल खाता है; बाकी जोड़ने के लिए वही फ़ाइल फिर से वापस लाएँ।',
  },
};

/** `table` with `messages` added to each language; the table's own texts win. */
export function withMessages(table: Record<string, Record<string, string>>, messages: Record<string, Record<string, string>>): Record<string, Record<string, string>> {
  const out: Record<string, Record<string, string>> = {};
  for (const lang of new Set([...Object.keys(table), ...Object.keys(messages)])) {
    out[lang] = { ...(messages[lang] ?? {}), ...(table[lang] ?? {}) };
  }
  return out;
}
