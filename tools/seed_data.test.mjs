import { describe, expect, it } from 'vitest';
import { ROOT_DIR } from './emulators_lib.mjs';
import { readSharedData, sharedDocuments } from './seed_data.mjs';

/**
 * The result has a different shape from its input, so a timestamp left unconverted would show up
 * in the comparison.
 */
const stamp = (seconds, nanoseconds) => ({ stamp: [seconds, nanoseconds] });
const at = { seconds: 1735689600, nanoseconds: 5000 };

describe('shared documents for seeding', () => {
  it('files icons under their ids, the record under app_update and numbered FAQ entries, with real timestamps', () => {
    // The same timestamp sits at the top level and in a list inside an object, so the conversion
    // has to recurse through both.
    const docs = sharedDocuments(
      {
        icons: [{ id: 'icon_money', category_icon: '/assets/category/Money.png', status: 1, created_at: at, meta: { list: [at] } }],
        appUpdate: { buildNumber: 3, version: '1.2.0' },
        faq: [{ question: 'Q1', answer: 'A1', status: 1 }, { question: 'Q2', answer: 'A2', status: 1 }],
      },
      stamp,
    );
    expect(docs).toEqual([
      {
        path: 'categories_icon/icon_money',
        data: { category_icon: '/assets/category/Money.png', status: 1, created_at: stamp(1735689600, 5000), meta: { list: [stamp(1735689600, 5000)] } },
      },
      { path: 'app_settings/app_update', data: { buildNumber: 3, version: '1.2.0' } },
      { path: 'faq/faq_01', data: { question: 'Q1', answer: 'A1', status: 1 } },
      { path: 'faq/faq_02', data: { question: 'Q2', answer: 'A2', status: 1 } },
    ]);
  });

  // Each row breaks one part and keeps the others acceptable, so the expected message can come
  // only from that part.
  it.each([
    ['an icon id with a slash', { icons: [{ id: 'a/b' }], appUpdate: {}, faq: [] }, /not a plain document id/],
    ['an icon without id', { icons: [{ status: 1 }], appUpdate: {}, faq: [] }, /not a plain document id/],
    ['a repeated icon id', { icons: [{ id: 'x' }, { id: 'x' }], appUpdate: {}, faq: [] }, /twice/],
    ['a FAQ that is not a list', { icons: [], appUpdate: {}, faq: { q: 1 } }, /must be a list/],
    ['an app-update record that is a list', { icons: [], appUpdate: [], faq: [] }, /must be an object/],
  ])('refuses %s', (_, data, message) => {
    expect(() => sharedDocuments(data, stamp)).toThrow(message);
  });

  it('accepts the bundled data', () => {
    const docs = sharedDocuments(readSharedData(ROOT_DIR), stamp);
    expect(docs.filter((d) => d.path.startsWith('categories_icon/')).length).toBeGreaterThan(0);
    expect(docs.some((d) => d.path === 'app_settings/app_update')).toBe(true);
    // Two documents with one path would overwrite each other when seeded.
    expect(new Set(docs.map((d) => d.path)).size).toBe(docs.length);
  });
});
