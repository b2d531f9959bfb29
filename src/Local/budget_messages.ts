/** The budgets' texts (the budgets screen and its sheet, the report's and the home tab's progress), in both languages. */
const english = [
  'Budgets',
  'All expenses',
  'No budget',
  'Monthly budget',
  'Save',
  'Remove budget',
  'Enter a budget',
  'A budget must be more than 0',
  'A budget can be at most 10,000,000',
  'Could not save the budget. Please try again.',
  'Could not remove the budget. Please try again.',
  'Could not load the budgets.',
  'A budget holds for every month until you change or remove it.',
  '{amount} left',
  'Almost at budget',
  'Over budget by {amount}',
  '{spent} of {budget} spent',
] as const;

/**
 * The key type is the union of the English texts, which `as const` keeps as literals. A text added
 * above without its Hindi, or a key misspelt here, therefore fails the type check. Placeholders
 * must keep their names but may move: '{spent} of {budget} spent' becomes a sentence with {budget}
 * first, so they can only be filled by name, not by position.
 */
const hindi: Record<(typeof english)[number], string> = {
  'Budgets': 'बजट',
  'All expenses': 'सभी खर्च',
  'No budget': 'कोई बजट नहीं',
  'Monthly budget': 'मासिक बजट',
  'Save': 'सहेजें',
  'Remove budget': 'बजट हटाएँ',
  'Enter a budget': 'बजट दर्ज करें',
  'A budget must be more than 0': 'बजट 0 से अधिक होना चाहिए',
  'A budget can be at most 10,000,000': 'बजट अधिकतम 10,000,000 हो सकता है',
  'Could not save the budget. Please try again.': 'बजट सहेजा नहीं जा सका। कृपया फिर से प्रयास करें।',
  'Could not remove the budget. Please try again.': 'बजट हटाया नहीं जा सका। कृपया फिर से प्रयास करें।',
  'Could not load the budgets.': 'बजट लोड नहीं हो सके।',
  'A budget holds for every month until you change or remove it.': 'बजट हर महीने लागू रहता है, जब तक आप उसे बदलें या हटाएँ नहीं।',
  '{amount} left': '{amount} बाकी',
  'Almost at budget': 'बजट लगभग पूरा',
  'Over budget by {amount}': 'बजट से {amount} ज़्यादा',
  '{spent} of {budget} spent': '{budget} में से {spent} खर्च',
};

/**
 * English maps each text to itself, so 'Save' gives 'Save'. The declared type is plain strings, so
 * a lookup with an unknown key compiles and gives undefined.
 */
export const budgetMessages: Record<string, Record<string, string>> = {
  en: Object.fromEntries(english.map((k) => [k, k])),
  hi: hindi,
};
