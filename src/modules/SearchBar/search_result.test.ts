import { describe, expect, it } from 'vitest';
import { CategoryTable, SearchRow } from '../../model/search_row';
import { searchFold } from '../../model/search_text';
import { filterRows, narrowResult, prepared, wholeResult } from './search_result';

const table = new CategoryTable();
const other = table.get('other', 'Other', '');

const row = (description: string, category = other) => new SearchRow('t1', 1_710_000_000, 0, -1, 2, category, description);
/** Whether the search finds a transaction with this description (or of this category) by this query. */
const finds = (query: string, description: string) => filterRows([row(description)], searchFold(query)).length === 1;
const findsByName = (query: string, name: string) => filterRows([row('', table.get(`c-${name}`, name, ''))], searchFold(query)).length === 1;

// Each pair is tried both ways: either side typed as the query, the other stored.
const alike: [string, string][] = [
  ['doodh', 'दूध'],
  ['dudh', 'दूध'],
  ['doodh', 'dudh'],
  ['paneer', 'पनीर'],
  ['sabzi', 'सब्ज़ी'],
  ['sabji', 'सब्ज़ी'],
  ['sabzi', 'सब्जी'], // typed without the nukta
  ['chai', 'चाय'],
  ['chay', 'chai'],
  ['ghee', 'घी'],
  ['aloo', 'आलू'],
  ['pyaaz', 'प्याज़'],
  ['chawal', 'चावल'],
  ['phal', 'फल'],
  ['fal', 'फल'],
  ['kamra', 'कमरा'], // the inherent vowel Hindi does not say, mid-word
  ['adrak', 'अदरक'],
  ['namkeen', 'नमकीन'],
  ['kiraya', 'किराया'],
  ['bijli', 'बिजली'],
  ['dawai', 'दवाई'],
  ['bhindi', 'भिंडी'],
  ['mirchi', 'मिर्ची'],
  ['rasgulla', 'रसगुल्ला'],
  ['bazaar', 'बाज़ार'],
  ['kambal', 'कंबल'],
  ['tamaatar', 'टमाटर'],
  ['chhota', 'छोटा'],
  ['shakkar', 'शक्कर'],
  ['pahla', 'पहला'],
  ['coffee', 'कॉफ़ी'],
  ['subah', 'सुबह'],
  ['doodh paneer', 'दूध पनीर'],
  ['Doodh, paneer', 'दूध पनीर।'],
];

const unlike: [string, string][] = [
  ['milk', 'दूध'],
  ['doodh', 'दाल'],
  ['dal', 'दिल'],
  ['doodh', 'दादा'],
  ['kela', 'कल'],
  ['roti', 'रेत'],
  ['mirch', 'मुर्गा'],
  ['ghee', 'गाय'],
  ['aloo', 'आलस'],
  ['milk', 'मलाई'],
  ['tel', 'ताला'],
  ['chai', 'चाक'],
  ['paneer', 'पन्ना'],
  ['doodh paneer', 'दूध मलाई'],
  ['dofar', 'दोपहर'], // ह met by a consonant once the vowel between is dropped is no aspirate (no "ph")
  ['paneer', 'shahi paneer'], // only the start of the text counts, as for the text as typed
];

describe('matching Hindi however it is typed', () => {
  it.each(alike)('%j and %j find each other', (a, b) => {
    expect(finds(a, b)).toBe(true);
    expect(finds(b, a)).toBe(true);
  });

  it.each(unlike)('%j and %j do not', (a, b) => {
    expect(finds(a, b)).toBe(false);
    expect(finds(b, a)).toBe(false);
  });

  it('finds what is being typed from its first letters on, in either script', () => {
    for (const query of ['doo', 'dood', 'doodh', 'दू', 'दूध', 'dudh '.trimEnd()]) expect(finds(query, 'दूध वाला'), query).toBe(true);
    for (const query of ['pan', 'pane', 'panee', 'पन', 'पनी']) expect(finds(query, 'paneer tikka'), query).toBe(true);
  });

  it.each([
    // One or two Latin letters match only by the start of the text as typed.
    ['du', 'दूध'],
    ['d', 'दूध'],
    ['ch', 'चाय'],
    ['gh', 'घी'],
    // As does a single Devanagari letter, and letters that fold into one.
    ['द', 'doodh'],
    ['zzz', 'ज़मीन'],
    ['hhh', 'हल्दी'],
  ])('a query as short as %j does not match %j loosely', (query, text) => {
    expect(finds(query, text)).toBe(false);
  });

  it('matches category names loosely as well', () => {
    expect(findsByName('sabzi', 'सब्ज़ी')).toBe(true);
    expect(findsByName('दूध', 'Doodh & dairy')).toBe(true);
    expect(findsByName('milk', 'दूध')).toBe(false);
  });

  it('reads a word after a blank, a digit or punctuation as the next word, and accented Latin as plain', () => {
    expect(finds('doodh 2', 'दूध २ लीटर')).toBe(true);
    expect(finds('cafe creme', 'Café  crème')).toBe(true);
    expect(finds('doodh cheeni', 'दूध, चीनी')).toBe(true);
    expect(finds('doodh cheeni', 'दूधचीनी')).toBe(false);
    // A blank typed at the end asks for the word to end there.
    expect(finds('doodh ', 'दूध')).toBe(true);
    expect(finds('doodh ', 'दूधवाला')).toBe(false);
  });
});

describe('a load prepared in idle time', () => {
  it('answers every query as one whose arrays are made on demand', async () => {
    const names = [table.get('g', 'Grocery', ''), table.get('s', 'सब्ज़ी', ''), table.get('d', 'Doodh', '')];
    const texts = ['doodh', 'दूध', 'Green tea', '', 'sabzi mandi', 'दाल', 'gravy', ' gr', 'dudh 2', 'पनीर'];
    const rows = Array.from({ length: 600 }, (_, i) => new SearchRow(`t${i}`, 1_710_000_000 - i * 7_000, 0, -1, 2, names[i % 3], texts[(i * 7) % texts.length]));
    const ready = wholeResult(rows);
    await prepared(ready);
    const answers = (whole: ReturnType<typeof wholeResult>) =>
      ['g', 'gr', 'd', 'doo', 'doodh', 'दू', 'sab', 'sabz', ' '].map((q) => {
        const r = narrowResult(whole, searchFold(q));
        return [r.rows.map((x) => x.id), r.groups];
      });
    const onDemand = answers(wholeResult(rows));
    expect(answers(ready)).toEqual(onDemand);
    expect(onDemand[4][0]).toHaveLength(rows.filter((r) => ['doodh', 'दूध', 'dudh 2'].includes(r.description) || r.categoryName === 'Doodh').length);
  });
});
