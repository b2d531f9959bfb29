/** The texts of repeating transactions (the add screen's "Repeat" field and the list of rules), in both languages. */
const en = [
  'Repeat',
  'Never',
  'Every week',
  'Every month',
  'Every year',
  'Starts',
  'The start can be at most a year from today',
  'Recurring transactions',
  'No recurring transactions yet',
  'Next: {date}',
  'Stopped',
  'Stop',
  'Stop this recurring transaction?',
  'Nothing more will be filed. What is already filed stays.',
  'Could not stop. Please try again.',
  'This recurring transaction was changed elsewhere.',
  'Edit recurring transaction',
  'Changes apply to the next ones filed.',
  'Some recurring transactions could not be read.',
] as const;

/**
 * Adding a text takes two steps: put it in `en`, then translate it here, which the compiler
 * demands because every literal in `en` is a required key. Rewording an English text changes its
 * key, so this entry and the lookups that use it must change too. 'Stop' and 'Stopped' are
 * separate keys with separate translations, and {date} stays untranslated in 'Next: {date}'.
 */
const hi: Record<(typeof en)[number], string> = {
  'Repeat': 'दोहराएँ',
  'Never': 'कभी नहीं',
  'Every week': 'हर सप्ताह',
  'Every month': 'हर महीने',
  'Every year': 'हर साल',
  'Starts': 'शुरुआत',
  'The start can be at most a year from today': 'शुरुआत आज से अधिकतम एक साल बाद तक हो सकती है',
  'Recurring transactions': 'दोहराए जाने वाले लेन-देन',
  'No recurring transactions yet': 'अभी कोई दोहराया जाने वाला लेन-देन नहीं है',
  'Next: {date}': 'अगला: {date}',
  'Stopped': 'रोका गया',
  'Stop': 'रोकें',
  'Stop this recurring transaction?': 'क्या यह दोहराया जाने वाला लेन-देन रोकें?',
  'Nothing more will be filed. What is already filed stays.': 'आगे कुछ दर्ज नहीं होगा। जो पहले दर्ज हो चुका है वह बना रहेगा।',
  'Could not stop. Please try again.': 'रोका नहीं जा सका। कृपया फिर से प्रयास करें।',
  'This recurring transaction was changed elsewhere.': 'यह दोहराया जाने वाला लेन-देन कहीं और बदला गया है।',
  'Edit recurring transaction': 'दोहराया जाने वाला लेन-देन बदलें',
  'Changes apply to the next ones filed.': 'बदलाव आगे दर्ज होने वालों पर लागू होंगे।',
  'Some recurring transactions could not be read.': 'कुछ दोहराए जाने वाले लेन-देन पढ़े नहीं जा सके।',
};

/**
 * Keyed by language, then by English text, the shape `withMessages` merges. The shorthand `hi`
 * makes the constant's name the language code as well, so renaming the constant alone must not
 * rename this key.
 */
export const recurringMessages: Record<string, Record<string, string>> = {
  en: Object.fromEntries(en.map((k) => [k, k])),
  hi,
};
