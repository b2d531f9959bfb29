/*
 * Runs the add-category controller against a seeded in-memory store, with the real screens
 * registered for navigation. Most cases open the screen over the add-income screen, pick an icon
 * from the live catalogue query, set a name and save, then read the "categories" collection back
 * to see what was written. Store, clock, sign-in and toasts are set up afresh before each test, so
 * counts start from the one seeded category. The remaining cases cover the catalogue query itself
 * and the spoken icon names.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { collection, docAt, getDocs, setDoc } from '../../platform/store/port';
import { navigator } from '../../platform/kit/navigator';
import { registry } from '../../platform/kit/registry';
import { IconModel } from '../../model/icon_model';
import { Timestamp } from '../../model/timestamp';
import { storeRepo } from '../../repo/store_repo';
import { AddIncome } from '../addNew/add_income';
import { AddIncomeCtr, type CategoryKind } from '../addNew/add_income_ctr';
import { setUpScreens, tearDownScreens, type ScreenFixture } from '../../testing/screen_fixture';
import { AddCategory } from './add_category';
import { CategoryCtr } from './category_ctr';
import { routes } from '../../Routes/routes';

const at = (iso: string) => Timestamp.fromDate(new Date(iso));
/**
 * Builds a catalogue document in its stored form. Status defaults to 1, the value the catalogue
 * query asks for; passing 0 makes an icon that must not be offered.
 */
const icon = (url: string, color: string, status = 1) =>
  new IconModel({ categoryIcon: url, color, status, createdBy: 'admin', createdAt: at('2023-01-01T00:00:00Z'), updatedAt: at('2023-01-01T00:00:00Z') }).toJson();

let f: ScreenFixture;
let memory: MemoryStore;

/**
 * Stacks the screens as a user would reach them, so a successful save has the add-income screen to
 * return to. Opening the last one registers the controller, which is why the lookup must come
 * after it.
 */
function open(type?: number): CategoryCtr {
  void navigator.open(routes.landingPage);
  void navigator.open(routes.addIncome);
  // A type the table does not allow (7) only through a cast: the check behind it still files it as income.
  void navigator.open(routes.addCategory, type as CategoryKind);
  return registry.find(CategoryCtr);
}

const categories = async (): Promise<Record<string, unknown>[]> => (await getDocs(collection('categories'))).docs.map((d) => ({ id: d.id, ...d.data() }));

beforeEach(() => {
  // "retired" has status 0 and must stay out of the catalogue. "Rent" is an expense (type 2) and
  // the only category at the start, so a length of 1 later means nothing was written and 2 means
  // exactly one save.
  memory = new MemoryStore({
    seed: {
      categories_icon: {
        gym: icon('https://icons.test/gym.png', '0xffFFCCBC'),
        pets: icon('https://icons.test/pets.png', '0xff80CBC4'),
        retired: icon('https://icons.test/old.png', '0xff000000', 0),
      },
      categories: {
        older: {
          created_by: 'u1', color: '0xff000000', category_name: 'Rent', category_icon_id: 'x', category_icon: 'https://icons.test/rent.png',
          created_at: at('2024-01-01T00:00:00Z'), updated_at: at('2024-01-01T00:00:00Z'), status: 1, type: 2,
        },
      },
    },
  });
  f = setUpScreens(memory, [AddIncome, AddCategory], '2024-03-10T10:00:00.000Z');
  f.signIn('u1');
});
afterEach(tearDownScreens);

/** Starts the icon query, waits for its first delivery and picks the icon with that id. */
async function pickIcon(ctr: CategoryCtr, id: string): Promise<() => void> {
  const stop = ctr.watchIcons();
  // The first delivery comes asynchronously, so the index below is looked up only once the id is
  // there; before that `indexOf` would give -1.
  await vi.waitFor(() => expect(ctr.iconIds).toContain(id));
  const i = ctr.iconIds.indexOf(id);
  ctr.chooseIcon(ctr.icons[i], id);
  return stop;
}

describe('the type of the new category', () => {
  // Only 1 and 2 are taken over; no type and the unknown 7 both leave the default 1. The stored
  // document is checked as well as the field, so the type must survive the save.
  it.each([
    [undefined, 1],
    [1, 1],
    [2, 2],
    [7, 1],
  ])('opened with %s files it as type %i', async (args, type) => {
    const ctr = open(args);
    expect(ctr.categoryType).toBe(type);
    // Calls the returned unsubscribe at once: the choice is copied into the controller's fields,
    // so the query is no longer needed.
    (await pickIcon(ctr, 'gym'))();
    ctr.setName('Gym');
    expect(await ctr.addNewCategory()).toBe(true);
    expect((await categories()).find((c) => c.category_name === 'Gym')?.type).toBe(type);
  });
});

describe('saving a category', () => {
  it('takes colour and icon id from the chosen icon, the owner from the signed-in account, and goes back', async () => {
    await storeRepo.getCategory(); // the cache, as the home tab's start loads it
    const ctr = open(2);
    const stop = await pickIcon(ctr, 'gym');
    stop();
    expect([ctr.selectedIconUrl, ctr.selectedIconId, ctr.selectedColor]).toEqual(['https://icons.test/gym.png', 'gym', '0xffFFCCBC']);
    ctr.setName('Gym');
    // Moves the clock after the screen was opened, so the match on `created_at` below shows that
    // the time is read at the save.
    f.clock.advance(1);

    expect(await ctr.addNewCategory()).toBe(true);

    const saved = (await categories()).find((c) => c.category_name === 'Gym')!;
    expect(saved).toMatchObject({
      created_by: 'u1',
      color: '0xffFFCCBC',
      category_icon_id: 'gym',
      category_icon: 'https://icons.test/gym.png',
      status: 1,
      type: 2,
      created_at: Timestamp.fromDate(f.clock.now()),
    });
    // `updated_at` comes from a second reading of the clock, so it is held to "not earlier"
    // instead of equal.
    expect((saved.updated_at as Timestamp).compareTo(saved.created_at as Timestamp)).toBeGreaterThanOrEqual(0);
    expect(navigator.currentName).toBe('/AddIncome');
    expect(ctr.isSaving).toBe(false);
    expect(f.toasts).toEqual(['New category added successfully!']);
    // the cache follows the store and lists it first in the expense sheet
    const add = registry.find(AddIncomeCtr);
    // The cache is updated through the store, not by the save itself, so the list is polled until
    // it has caught up.
    await vi.waitFor(() => expect(add.categoriesOf(2).map((c) => c.categoryName)).toEqual(['Gym', 'Rent']));
    expect(storeRepo.incomeCategories).toEqual([]);
  });

  it('accepts a name of blanks and a name already used', async () => {
    const ctr = open(2);
    (await pickIcon(ctr, 'pets'))();
    // The first save closes the screen, yet the second works on the same controller: the chosen
    // icon is kept, and with another screen on top `addNewCategory` finds no route of its own to
    // close.
    for (const name of ['   ', 'Rent']) {
      ctr.setName(name);
      expect(await ctr.addNewCategory()).toBe(true);
    }
    expect((await categories()).map((c) => c.category_name).sort()).toEqual(['   ', 'Rent', 'Rent']);
  });

  it('keeps a name to 40 characters in the field, and refuses a longer one at the save', async () => {
    const ctr = open(2);
    (await pickIcon(ctr, 'pets'))();
    // `setName` clips, so 5000 characters become 40 and the save succeeds. The direct assignment
    // further down goes round the clipping, and 41 characters then make the length check fail
    // inside the save.
    ctr.setName('n'.repeat(5000));
    expect(ctr.name).toHaveLength(40);
    expect(await ctr.addNewCategory()).toBe(true);
    ctr.name = 'm'.repeat(41); // past the field, straight to the save
    expect(await ctr.addNewCategory()).toBe(false);
    expect((await categories()).map((c) => c.category_name)).toEqual(expect.arrayContaining(['n'.repeat(40)]));
    expect((await categories()).some((c) => (c.category_name as string).length > 40)).toBe(false);
  });

  // Both checks run before the status turns to loading, so a refusal leaves nothing to reset. The
  // first row has a name but no icon, the second an icon but an empty name.
  it.each([
    ['no icon is chosen', false, 'Gym', 'Please select category icon'],
    ['the name is empty', true, '', 'Add category name'],
  ])('says so when %s, and writes nothing', async (_label, withIcon, name, message) => {
    const ctr = open(1);
    if (withIcon) (await pickIcon(ctr, 'gym'))();
    ctr.setName(name);
    expect(await ctr.addNewCategory()).toBe(false);
    expect(f.toasts).toEqual([message]);
    expect(ctr.isSaving).toBe(false);
    expect(await categories()).toHaveLength(1);
  });

  // Both failures end in the same catch block: the missing user throws before a document is built,
  // the refused write rejects in `addDoc`. The screen must stay open so the user can try again.
  it.each([
    ['nobody is signed in', () => (f.auth.user = null)],
    ['the store refuses the write', () => f.failNextWrite('categories')],
  ])('stays usable and tells the user when %s', async (_label, breakIt) => {
    const ctr = open(1);
    (await pickIcon(ctr, 'gym'))();
    ctr.setName('Gym');
    // Comes last, so that the catalogue read and the choice have already succeeded and only the
    // save meets the failure.
    breakIt();
    expect(await ctr.addNewCategory()).toBe(false);
    expect(await categories()).toHaveLength(1);
    expect(ctr.isSaving).toBe(false);
    expect(f.toasts).toEqual(['Could not save. Please try again.']);
    expect(navigator.currentName).toBe('/AddCategory');
    expect(f.errors().length).toBeGreaterThan(0);
  });

  it('saves once when pressed again while saving', async () => {
    const ctr = open(1);
    (await pickIcon(ctr, 'gym'))();
    ctr.setName('Gym');
    // Not awaited on purpose: the call runs up to its write before handing back, so the status is
    // already loading when the second call arrives and is turned away.
    const first = ctr.addNewCategory();
    expect(await ctr.addNewCategory()).toBe(false);
    expect(await first).toBe(true);
    expect(await categories()).toHaveLength(2);
  });
});

describe('the icon catalogue', () => {
  it('offers only icons of status 1, follows changes, and leaves out documents that do not convert', async () => {
    const ctr = open(1);
    const stop = ctr.watchIcons();
    await vi.waitFor(() => expect([...ctr.iconIds].sort()).toEqual(['gym', 'pets']));
    expect(ctr.icons.map((i) => i.color).sort()).toEqual(['0xff80CBC4', '0xffFFCCBC']);

    await setDoc(docAt('categories_icon/tea'), icon('https://icons.test/tea.png', '0xffFFF59D'));
    // Has status 1 and so matches the query, but its image is a number; the conversion fails and
    // the document must not take the other icons down with it.
    await setDoc(docAt('categories_icon/broken'), { category_icon: 42, status: 1 });
    await vi.waitFor(() => expect([...ctr.iconIds].sort()).toEqual(['gym', 'pets', 'tea']));
    expect(f.errors().length).toBeGreaterThan(0);

    stop();
    await setDoc(docAt('categories_icon/late'), icon('https://icons.test/late.png', '0xff000000'));
    // Nothing signals that a delivery did not come, so the test gives a late one 20 ms to show up
    // before checking.
    await new Promise((r) => setTimeout(r, 20));
    expect(ctr.iconIds).not.toContain('late');
  });

  it('replaces image, id and colour together when another icon is chosen', async () => {
    const ctr = open(1);
    (await pickIcon(ctr, 'gym'))();
    (await pickIcon(ctr, 'pets'))();
    expect([ctr.selectedIconUrl, ctr.selectedIconId, ctr.selectedColor]).toEqual(['https://icons.test/pets.png', 'pets', '0xff80CBC4']);
  });
});

describe('icon names for screen readers', () => {
  // The second row traces the whole path: the query string and ".png" fall away, then
  // "bar_and-cafe" becomes "bar and cafe". The empty URL has no file name, so index 6 is spoken as
  // "Icon 7".
  it.each([
    ['/assets/category/Money.png', 0, 'Money'],
    ['https://cdn.test/icons/bar_and-cafe.png?alt=media', 3, 'bar and cafe'],
    ['', 6, 'Icon 7'],
  ])('%s → %s', async (url, index, name) => {
    const { iconName } = await import('./icon_sheet');
    expect(iconName(url, index)).toBe(name);
  });
});
