/** The app-update record "app_settings"/"app_update" (read only). */
import { type FieldMap, boolField, intField, textField } from './field_kinds';

export interface AppSettingFields {
  appStoreUrl: string;
  buildNumber: number;
  forceUpdate: boolean;
  notes: string;
  playStoreUrl: string;
  version: string;
}

export class AppSettingModel implements AppSettingFields {
  readonly appStoreUrl: string;
  readonly buildNumber: number;
  readonly forceUpdate: boolean;
  readonly notes: string;
  readonly playStoreUrl: string;
  readonly version: string;

  constructor(f: Partial<AppSettingFields> = {}) {
    this.appStoreUrl = f.appStoreUrl ?? '';
    this.buildNumber = f.buildNumber ?? 0;
    // A record that says nothing counts as a forced update.
    this.forceUpdate = f.forceUpdate ?? true;
    this.notes = f.notes ?? '';
    this.playStoreUrl = f.playStoreUrl ?? '';
    this.version = f.version ?? '';
  }

  /** Throws a TypeError when a present value has the wrong kind. */
  static fromJson(json: FieldMap | null | undefined): AppSettingModel {
    const j = json ?? {};
    return new AppSettingModel({
      appStoreUrl: textField(j, 'appStore_url'),
      buildNumber: intField(j, 'buildNumber', 0),
      forceUpdate: boolField(j, 'force_update', true),
      notes: textField(j, 'notes'),
      playStoreUrl: textField(j, 'playStore_url'),
      version: textField(j, 'version'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      appStore_url: this.appStoreUrl,
      buildNumber: this.buildNumber,
      force_update: this.forceUpdate,
      notes: this.notes,
      playStore_url: this.playStoreUrl,
      version: this.version,
    };
  }
}
