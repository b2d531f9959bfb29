/**
 * The shared read-only documents bundled with the app (icon catalogue, app-update record, FAQ), as seed data
 * for the embedded store: { collection path: { id: fields } } with timestamps as Timestamp values.
 */
import { Timestamp } from '../model/timestamp';
import appUpdate from './app_update.json';
import faq from './faq.json';
import catalogue from './icon_catalogue.json';

type Fields = Record<string, unknown>;

function withTimestamps(fields: Fields): Fields {
  const out: Fields = {};
  for (const [k, v] of Object.entries(fields)) {
    const t = v as { seconds?: unknown; nanoseconds?: unknown } | null;
    out[k] =
      t && typeof t === 'object' && typeof t.seconds === 'number' && typeof t.nanoseconds === 'number'
        ? new Timestamp(t.seconds, t.nanoseconds)
        : v;
  }
  return out;
}

export function sharedSeedData(): Record<string, Record<string, Fields>> {
  const icons: Record<string, Fields> = {};
  for (const { id, ...fields } of catalogue) icons[id] = withTimestamps(fields);
  const faqDocs: Record<string, Fields> = {};
  // Numbered ids, the same as the seed script writes to a cloud project.
  faq.forEach((entry, i) => (faqDocs[`faq_${String(i + 1).padStart(2, '0')}`] = { ...entry }));
  return {
    categories_icon: icons,
    app_settings: { app_update: { ...appUpdate } },
    faq: faqDocs,
  };
}
