/** The app-update record "app_settings"/"app_update" (read only). */
import { field, modelClass, type FieldsOf } from './field_table';

const FIELDS = {
  appStoreUrl: field.text('appStore_url'),
  buildNumber: field.int('buildNumber', 0),
  // A record that says nothing counts as a forced update.
  forceUpdate: field.bool('force_update', true),
  notes: field.text('notes'),
  playStoreUrl: field.text('playStore_url'),
  version: field.text('version'),
};

export type AppSettingFields = FieldsOf<typeof FIELDS>;

export class AppSettingModel extends modelClass(FIELDS) {}
