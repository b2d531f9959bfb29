/**
 * Messages of our own (failed saves and documents), in both languages. They sit beside the translation
 * table rather than in it, so the table stays exactly the shared one.
 */
export const appMessages: Record<string, Record<string, string>> = {
  en: {
    'Edit': 'Edit',
    'Delete': 'Delete',
    'Edit transaction': 'Edit transaction',
    'Save changes': 'Save changes',
    'Date': 'Date',
    'Choose a date': 'Choose a date',
    'Transaction deleted': 'Transaction deleted',
    'Undo': 'Undo',
    'Could not delete. Please try again.': 'Could not delete. Please try again.',
    'Could not undo. Please try again.': 'Could not undo. Please try again.',
    'This transaction was changed elsewhere.': 'This transaction was changed elsewhere.',
    'Enter a valid amount': 'Enter a valid amount',
    'Could not save. Please try again.': 'Could not save. Please try again.',
    'Could not make the PDF. Please try again.': 'Could not make the PDF. Please try again.',
    'Could not log out. Please try again.': 'Could not log out. Please try again.',
    'Could not delete the category. Please try again.': 'Could not delete the category. Please try again.',
    'Could not change the order. Please try again.': 'Could not change the order. Please try again.',
    'Saving the new order': 'Saving the new order',
    'Move {name}': 'Move {name}',
    'To move a category, press Space or Enter on its handle, choose with the arrow keys the category to exchange places with, and press Space or Enter again. Escape cancels. On a touch screen, press and hold a row, then drag it.':
      'To move a category, press Space or Enter on its handle, choose with the arrow keys the category to exchange places with, and press Space or Enter again. Escape cancels. On a touch screen, press and hold a row, then drag it.',
    'Picked up {name}, position {position} of {count}.': 'Picked up {name}, position {position} of {count}.',
    '{name} will exchange places with {other}, position {position}.': '{name} will exchange places with {other}, position {position}.',
    '{name} is over its own place.': '{name} is over its own place.',
    '{name} exchanged places with {other}, now at position {position} of {count}.': '{name} exchanged places with {other}, now at position {position} of {count}.',
    '{name} was dropped in its own place.': '{name} was dropped in its own place.',
    'Moving {name} was cancelled.': 'Moving {name} was cancelled.',
    'Could not sign up. Please try again.': 'Could not sign up. Please try again.',
    'Your account could not be loaded. Your records are safe.': 'Your account could not be loaded. Your records are safe.',
    Retry: 'Retry',
    'A record could not be read': 'A record could not be read',
    'Not saved:': 'Not saved:',
    'A change could not be saved and was undone.': 'A change could not be saved and was undone.',
    'Waiting to sync': 'Waiting to sync',
    'PDF saved to downloads': 'PDF saved to downloads',
    Open: 'Open',
  },
  hi: {
    'Edit': 'बदलें',
    'Delete': 'हटाएँ',
    'Edit transaction': 'लेनदेन बदलें',
    'Save changes': 'बदलाव सहेजें',
    'Date': 'तारीख़',
    'Choose a date': 'तारीख़ चुनें',
    'Transaction deleted': 'लेनदेन हटाया गया',
    'Undo': 'वापस लाएँ',
    'Could not delete. Please try again.': 'हटाया नहीं जा सका। कृपया फिर से प्रयास करें।',
    'Could not undo. Please try again.': 'वापस नहीं लाया जा सका। कृपया फिर से प्रयास करें।',
    'This transaction was changed elsewhere.': 'यह लेनदेन कहीं और बदला गया है।',
    'Enter a valid amount': 'सही राशि डालें',
    'Could not save. Please try again.': 'सहेजा नहीं जा सका। कृपया फिर से प्रयास करें।',
    'Could not make the PDF. Please try again.': 'पीडीएफ़ नहीं बन सकी। कृपया फिर से प्रयास करें।',
    'Could not log out. Please try again.': 'लॉग आउट नहीं हो सका। कृपया फिर से प्रयास करें।',
    'Could not delete the category. Please try again.': 'श्रेणी हटाई नहीं जा सकी। कृपया फिर से प्रयास करें।',
    'Could not change the order. Please try again.': 'क्रम बदला नहीं जा सका। कृपया फिर से प्रयास करें।',
    'Saving the new order': 'नया क्रम सहेजा जा रहा है',
    'Move {name}': '{name} को खिसकाएँ',
    'To move a category, press Space or Enter on its handle, choose with the arrow keys the category to exchange places with, and press Space or Enter again. Escape cancels. On a touch screen, press and hold a row, then drag it.':
      'किसी श्रेणी को खिसकाने के लिए उसके हैंडल पर स्पेस या एंटर दबाएँ, तीर कुंजियों से वह श्रेणी चुनें जिससे जगह बदलनी है, और फिर से स्पेस या एंटर दबाएँ। एस्केप रद्द करता है। टच स्क्रीन पर किसी पंक्ति को दबाकर रखें, फिर खींचें।',
    'Picked up {name}, position {position} of {count}.': '{name} उठाई गई, स्थान {position} / {count}।',
    '{name} will exchange places with {other}, position {position}.': '{name} की जगह {other} से बदलेगी, स्थान {position}।',
    '{name} is over its own place.': '{name} अपनी ही जगह पर है।',
    '{name} exchanged places with {other}, now at position {position} of {count}.': '{name} और {other} की जगह बदल गई, अब स्थान {position} / {count}।',
    '{name} was dropped in its own place.': '{name} अपनी ही जगह पर छोड़ी गई।',
    'Moving {name} was cancelled.': '{name} को खिसकाना रद्द हुआ।',
    'Could not sign up. Please try again.': 'साइन अप नहीं हो सका। कृपया फिर से प्रयास करें।',
    'Your account could not be loaded. Your records are safe.': 'आपका खाता लोड नहीं हो सका। आपके रिकॉर्ड सुरक्षित हैं।',
    Retry: 'फिर से प्रयास करें',
    'A record could not be read': 'एक रिकॉर्ड पढ़ा नहीं जा सका',
    'Not saved:': 'सहेजा नहीं गया:',
    'A change could not be saved and was undone.': 'एक बदलाव सहेजा नहीं जा सका और वापस ले लिया गया।',
    'Waiting to sync': 'सिंक होने की प्रतीक्षा',
    'PDF saved to downloads': 'पीडीएफ़ डाउनलोड में सहेजी गई',
    Open: 'खोलें',
  },
};

/** The translation table with our own messages added to each language. */
export function withAppMessages(table: Record<string, Record<string, string>>): Record<string, Record<string, string>> {
  // The result is a new outer object holding a new inner object for each language, so neither the
  // table passed in nor the module-level appMessages is written to. Merging into appMessages
  // instead would leave one table's texts behind in it, and a later call with another table would
  // hand them out as if they were app messages. The texts are plain strings, so copying the two
  // levels of objects is enough to keep the result separate from its sources.
  const out: Record<string, Record<string, string>> = {};
  // Takes the union of the language codes, with the Set dropping doubles. For a table with hi and
  // mr, the loop visits hi, mr and en, since appMessages has en and hi. Going by the table alone
  // would lose the app messages of a language it does not have, and going by appMessages alone
  // would drop mr with all its texts. An empty table still gives en and hi.
  for (const lang of new Set([...Object.keys(table), ...Object.keys(appMessages)])) {
    // The later spread wins, so a key present on both sides keeps the table's text: if the table's
    // en has 'Undo' as 'Take back', the result says 'Take back', not 'Undo'. Swapping the two
    // spreads would let app messages overwrite the table. A language missing on one side counts as
    // empty there, so mr, known only to the table, gets the table's texts and nothing more; no
    // English text is filled in for it here.
    out[lang] = { ...(appMessages[lang] ?? {}), ...(table[lang] ?? {}) };
  }
  // The merged texts are a snapshot: a message added to the table or to appMessages afterwards
  // does not show up until this is called again. Placeholders such as {name}, {position} and
  // {count} are still in the texts, as nothing is substituted here. Both languages must therefore
  // use the same placeholder names for a key, though their order may differ, as in 'Move {name}',
  // where the Hindi text begins with the name.
  return out;
}
