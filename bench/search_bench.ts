/**
 * Search figures for the benchmark page: the real search screen (SearchView and SearchCtr) rendered at
 * 390×844 in the page, over the account's search projection in real IndexedDB.
 */
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { AppThemes } from '../src/app/app_themes';
import { CateModel } from '../src/model/cate_model';
import { UserModel } from '../src/model/user_model';
import { SearchIndexService } from '../src/backend/search/search_index_service';
import { MemoryKeyValueStore, installKeyValueStore } from '../src/platform/kv/port';
import { installStoreAdapter, type StoreAdapter } from '../src/platform/store/port';
import { authRepo } from '../src/repo/auth_repo';
import { searchRepo } from '../src/repo/search_repo';
import { storeRepo } from '../src/repo/store_repo';
import { SearchCtr } from '../src/modules/SearchBar/search_ctr';
import { SearchView } from '../src/modules/SearchBar/custom_search_delegate';
// The one bundle the page loads carries no stylesheet of its own: the list's is put in the page as the app has it.
import dayListCss from '../src/utils/widget/day_list.css?inline';
import searchCss from '../src/modules/SearchBar/custom_search_delegate.css?inline';
import screenPartsCss from '../src/utils/widget/screen_parts.css?inline';
import sidewaysCss from '../src/utils/widget/sideways.css?inline';
import { prepared } from '../src/modules/SearchBar/search_result';
import type { SearchRow } from '../src/model/search_row';

export interface BenchCategory {
  id: string;
  type: number;
  name: string;
  img: string;
}

let host: HTMLDivElement | undefined;
let root: Root | undefined;
let ctr: SearchCtr | undefined;

/** Signs the bench user in for the services and builds the projection from the seeded documents. */
export async function prepareSearch(store: StoreAdapter, uid: string, categories: BenchCategory[]): Promise<number> {
  installStoreAdapter(store);
  installKeyValueStore(new MemoryKeyValueStore());
  authRepo.user = new UserModel({ uid });
  const cate = (c: BenchCategory, i: number) => new CateModel({ id: c.id, categoryName: c.name, categoryIcon: c.img, type: c.type, status: 1, createdAt: undefined, updatedAt: undefined, createdBy: uid, color: '0xffFFCCBC', categoryIconId: `i${i}` });
  storeRepo.incomeCategories = categories.filter((c) => c.type === 1).map(cate);
  storeRepo.expenseCategories = categories.filter((c) => c.type === 2).map(cate);
  const started = performance.now();
  const rows = await new SearchIndexService().rebuild([]);
  console.log(`rebuilt ${rows.length} rows`);
  return performance.now() - started;
}

async function until(done: () => boolean): Promise<void> {
  for (let i = 0; !done(); i++) {
    if (i < 20) await Promise.resolve();
    else await new Promise((r) => setTimeout(r, 0));
  }
}

function list(): HTMLElement | null {
  return host?.querySelector('[data-testid="search-list"]') ?? null;
}

const drawnWith = (matches: number) => () => {
  const l = list();
  return !!l && l.getAttribute('data-matches') === String(matches) && !!l.querySelector('[data-testid="day-header"]');
};

export function closeSearch(): void {
  // As the app closes a screen: its controller stops following the store (else every later write of the
  // benches would make it read the search copy again).
  ctr?.onClose();
  root?.unmount();
  host?.remove();
  root = undefined;
  host = undefined;
  ctr = undefined;
}

/** From the tap to the first day group drawn with every transaction loaded; `cold` drops what the session read. */
export async function openSearch(total: number, cold: boolean): Promise<void> {
  closeSearch();
  if (cold) searchRepo.forget();
  if (!document.getElementById('day-list-css')) {
    const style = document.createElement('style');
    style.id = 'day-list-css';
    // Every stylesheet the search screen imports: without its frame's the list does not scroll within it.
    style.textContent = [dayListCss, searchCss, screenPartsCss, sidewaysCss].join('\n');
    document.head.append(style);
  }
  host = document.createElement('div');
  host.style.cssText = 'width:390px;height:844px;position:fixed;top:0;left:0;';
  document.body.append(host);
  ctr = new SearchCtr();
  ctr.onInit();
  root = createRoot(host);
  const view = ctr;
  root.render(createElement(ThemeProvider, { theme: AppThemes.lightTheme }, createElement(SearchView, { ctr: view })));
  await until(drawnWith(total));
}

/** Types into the search box as a user does (an input event), and waits for the list to show `matches`. */
export async function type(text: string, matches: number): Promise<void> {
  const input = host!.querySelector('input')!;
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setter.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await until(() => list()?.getAttribute('data-matches') === String(matches) || (matches === 0 && !list()));
}

/** Resolves once what every query reads of the loaded rows is worked out (idle time after the open). */
export function searchPrepared(): Promise<void> {
  return prepared(ctr!.result);
}

/**
 * A search controller over the same loaded rows with no screen: what a keystroke works out, without the
 * drawing (which the list on screen does in the same turn).
 */
export async function headlessSearch(total: number): Promise<{ typed(text: string): number; close(): void }> {
  const plain = new SearchCtr();
  plain.onInit();
  await until(() => plain.transactions.length === total);
  await prepared(plain.result);
  return {
    typed(text: string) {
      plain.setQuery(text);
      return plain.result.count;
    },
    close: () => plain.onClose(),
  };
}

/** Sets the search text as the box's change handler does; gives how many rows the list now holds. */
export function typedText(text: string): { rows: number; groups: number } {
  ctr!.setQuery(text);
  const { count, groupCount } = ctr!.result;
  return { rows: count, groups: groupCount };
}

/** Taps the chips of these category names, one after the other, and waits until `matches` are drawn. */
export async function tapChips(names: string[], matches: number): Promise<void> {
  for (const name of names) {
    const chip = [...host!.querySelectorAll<HTMLElement>('[role="group"] [role="button"]')].find((c) => c.textContent === name);
    if (!chip) throw new Error(`no chip "${name}"`);
    chip.click();
  }
  await until(drawnWith(matches));
}

/** The rows and controller the loaded search holds, for the memory figure. */
export function searchState(): unknown {
  return ctr;
}

/** How many transaction rows the search list has on the page now. */
export function rowsDrawn(): number {
  return list()?.querySelectorAll('[data-testid="transaction-row"]').length ?? 0;
}

interface BareRow {
  readonly el: HTMLElement;
  readonly pic: HTMLElement;
  readonly title: Text;
  readonly sub: Text;
  readonly amount: Text;
  top: number;
  img: string;
}

/**
 * A list drawn with nothing but the page's own calls, beside the search screen: `rows` plain rows and as many
 * headers, each row a picture and three texts, placed by a transform. The floor of a keystroke draws the
 * same screenful into it that the search list draws.
 */
export function bareList(rows: number) {
  const box = document.createElement('div');
  box.style.cssText = 'width:390px;height:844px;position:fixed;top:0;left:400px;overflow:hidden;';
  const text = () => document.createElement('div').appendChild(document.createTextNode(''));
  const made: BareRow[] = [];
  const heads: { el: HTMLElement; label: Text; top: number }[] = [];
  for (let i = 0; i < rows; i++) {
    const el = document.createElement('div');
    el.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:60px;display:flex;align-items:center;gap:14px;';
    const pic = document.createElement('span');
    pic.style.cssText = 'width:40px;height:40px;border-radius:50%;background-size:cover;';
    const texts = document.createElement('div');
    texts.style.cssText = 'flex:1;min-width:0;';
    const title = text();
    const sub = text();
    texts.append(title.parentNode!, sub.parentNode!);
    const amount = text();
    el.append(pic, texts, amount.parentNode!);
    box.appendChild(el);
    made.push({ el, pic, title, sub, amount, top: -1, img: '' });
    const head = document.createElement('div');
    head.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:40px;';
    heads.push({ el: head, label: head.appendChild(document.createTextNode('')), top: -1 });
    box.appendChild(head);
  }
  document.body.append(box);
  return {
    /** Where the indexes of the rows to draw are put. */
    picked: new Int32Array(rows),
    /** Draws the first `count` picked of `from`, a header before each new day. */
    draw(from: readonly SearchRow[], count: number) {
      let y = 0;
      let h = 0;
      let day = Number.NaN;
      for (let i = 0; i < count; i++) {
        const r = from[this.picked[i]];
        const d = Math.floor(r.micros / 86_400_000_000);
        if (d !== day && h < heads.length) {
          day = d;
          const head = heads[h++];
          head.label.data = String(d);
          if (head.top !== y) head.el.style.transform = `translateY(${(head.top = y)}px)`;
          y += 40;
        }
        const row = made[i];
        row.title.data = r.description;
        row.sub.data = r.categoryName;
        row.amount.data = r.amount.toFixed(2);
        if (row.img !== r.categoryImg) row.pic.style.backgroundImage = `url("${(row.img = r.categoryImg)}")`;
        if (row.top !== y) row.el.style.transform = `translateY(${(row.top = y)}px)`;
        y += 60;
      }
    },
    remove() {
      box.remove();
    },
  };
}
