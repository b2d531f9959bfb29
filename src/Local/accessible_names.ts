/**
 * The accessible names of icon-only buttons, progress indicators and unlabelled groups: a screen reader reads
 * them in the page's language, so they are translated like every shown text. The English names are the names
 * the screens have always had.
 */
export const accessibleNames: Record<string, Record<string, string>> = {
  en: {
    Back: 'Back',
    Search: 'Search',
    Delete: 'Delete',
    'Previous month': 'Previous month',
    'Next month': 'Next month',
    Profile: 'Profile',
    More: 'More',
    Close: 'Close',
    Loading: 'Loading',
    'Choose category icon': 'Choose category icon',
    Categories: 'Categories',
    Tabs: 'Tabs',
  },
  hi: {
    Back: 'वापस',
    Search: 'खोजें',
    Delete: 'हटाएँ',
    'Previous month': 'पिछला महीना',
    'Next month': 'अगला महीना',
    Profile: 'प्रोफ़ाइल',
    More: 'और',
    Close: 'बंद करें',
    Loading: 'लोड हो रहा है',
    'Choose category icon': 'श्रेणी चिह्न चुनें',
    Categories: 'श्रेणियाँ',
    Tabs: 'टैब',
  },
};
