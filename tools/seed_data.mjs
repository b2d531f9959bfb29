// The shared read-only documents (icon catalogue, app-update record, FAQ) built from the bundled JSON
// in src/data, as { path, data } pairs. Timestamps written as { seconds, nanoseconds } become real
// timestamps through the given factory. Pure, so the seed script and its tests share it.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const SAFE_ID = /^[A-Za-z0-9_-]{1,100}$/;

function isTimestampJson(v) {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    Object.keys(v).length === 2 &&
    Number.isSafeInteger(v.seconds) &&
    Number.isInteger(v.nanoseconds)
  );
}

function convert(value, makeTimestamp) {
  if (isTimestampJson(value)) return makeTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((v) => convert(v, makeTimestamp));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, convert(v, makeTimestamp)]));
  }
  return value;
}

function asList(value, what) {
  if (!Array.isArray(value)) throw new Error(`${what} must be a list`);
  for (const item of value) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new Error(`${what} holds an entry that is not an object`);
  }
  return value;
}

export function sharedDocuments({ icons, appUpdate, faq }, makeTimestamp) {
  const docs = [];
  const seen = new Set();
  for (const { id, ...fields } of asList(icons, 'The icon catalogue')) {
    if (typeof id !== 'string' || !SAFE_ID.test(id)) throw new Error(`Icon id ${JSON.stringify(id)} is not a plain document id`);
    if (seen.has(id)) throw new Error(`Icon id "${id}" appears twice`);
    seen.add(id);
    docs.push({ path: `categories_icon/${id}`, data: convert(fields, makeTimestamp) });
  }
  if (typeof appUpdate !== 'object' || appUpdate === null || Array.isArray(appUpdate)) throw new Error('The app-update record must be an object');
  docs.push({ path: 'app_settings/app_update', data: convert(appUpdate, makeTimestamp) });
  // FAQ entries have no ids of their own; numbered ids keep a second seeding from adding copies.
  asList(faq, 'The FAQ').forEach((entry, i) => {
    docs.push({ path: `faq/faq_${String(i + 1).padStart(2, '0')}`, data: convert(entry, makeTimestamp) });
  });
  return docs;
}

export function readSharedData(rootDir) {
  const read = (name) => JSON.parse(readFileSync(path.join(rootDir, 'src', 'data', name), 'utf8'));
  return { icons: read('icon_catalogue.json'), appUpdate: read('app_update.json'), faq: read('faq.json') };
}
