/*
 * Checks the bundled data and assets as they lie on disk. The JSON records are imported and passed
 * through the model classes' fromJson, so a field the models cannot read fails here. Images are
 * opened from the public folder and judged by their PNG header through pngHeader, without decoding
 * pixels. The update record is held against the build number in package.json, and the font sources
 * are resolved through Node's own module lookup.
 */
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { AppSettingModel } from '../model/app_setting_model';
import { FaqModel } from '../model/faq_model';
import { IconModel } from '../model/icon_model';
import { Timestamp } from '../model/timestamp';
import appUpdate from './app_update.json';
import faq from './faq.json';
import catalogue from './icon_catalogue.json';
import { pdfFontSources } from '../platform/files/web/pdf_fonts';

/**
 * Built from this test's own folder, two levels up, so the result does not depend on the directory
 * the tests are started from.
 */
const publicDir = join(__dirname, '..', '..', 'public');
const pkg = JSON.parse(readFileSync(join(__dirname, '..', '..', 'package.json'), 'utf8')) as { buildNumber: number };

/** Width, height and colour type from a PNG's header; throws when the file is no PNG. */
function pngHeader(file: string): { width: number; height: number; colorType: number } {
  // Fixed offsets work because a PNG opens with an 8-byte signature and its first chunk must be
  // IHDR: chunk length at 8, type at 12, width at 16, height at 20, bit depth at 24, colour type
  // at 25. PNG integers are big-endian.
  const b = readFileSync(file);
  const signature = '89504e470d0a1a0a';
  if (b.subarray(0, 8).toString('hex') !== signature || b.subarray(12, 16).toString('latin1') !== 'IHDR') {
    throw new Error(`${file} is not a PNG`);
  }
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), colorType: b[25] };
}

/**
 * PNG colour type 6 is truecolour with an alpha channel, which is what makes a transparent
 * background possible.
 */
const RGBA = 6;

describe('icon catalogue', () => {
  it('every entry reads as an icon document and points at a bundled badge', () => {
    const ids = new Set<string>();
    for (const doc of catalogue) {
      // JSON can hold a time just as a plain pair of numbers, so both times become Timestamp
      // values before the model reads the entry.
      const icon = IconModel.fromJson({
        ...doc,
        created_at: new Timestamp(doc.created_at.seconds, doc.created_at.nanoseconds),
        updated_at: new Timestamp(doc.updated_at.seconds, doc.updated_at.nanoseconds),
      });
      expect(icon.status).toBe(1);
      expect(icon.color).toMatch(/^0xff[0-9a-fA-F]{6}$/);
      // The captured base name ties file and id together: "/assets/category/Cafe.png" gives
      // "Cafe", so the id must be "icon_cafe". Digits, hyphens or subfolders in the name do not
      // match.
      const base = /^\/assets\/category\/([A-Za-z]+)\.png$/.exec(icon.categoryIcon)?.[1];
      expect(base, icon.categoryIcon).toBeDefined();
      expect(doc.id).toBe('icon_' + base!.toLowerCase());
      expect(pngHeader(join(publicDir, icon.categoryIcon))).toEqual({ width: 120, height: 120, colorType: RGBA });
      ids.add(doc.id);
    }
    // A set drops repeats, so equal sizes prove the ids unique. The seed data is keyed by id,
    // where a second entry with the same id would replace the first.
    expect(ids.size).toBe(catalogue.length);
  });

  it.each([
    ['Money', '0xffFFCCBC'],
    ['Gifts', '0xffE1BEE7'],
    ['Donate', '0xffFFF9C4'],
    ['Institute', '0xffFFE0B2'],
    ['Savings', '0xffFFECB3'],
    ['Groceries', '0xffC8E6C9'],
    ['Cafe', '0xffFFECB3'],
    ['Health', '0xffF8BBD0'],
    ['Transportation', '0xffB2EBF2'],
    ['Electronics', '0xffFFCDD2'],
    ['Laundry', '0xffB3E5FC'],
    ['Liquor', '0xffDCEDC8'],
    ['Restaurant', '0xffC5CAE9'],
  ])('holds the default category image %s in its colour %s', (name, color) => {
    const doc = catalogue.find((d) => d.id === 'icon_' + name.toLowerCase());
    expect(doc).toMatchObject({ category_icon: `/assets/category/${name}.png`, color });
  });
});

describe('app-update record', () => {
  it('names no build newer than the one installed, so no update dialog shows', () => {
    const record = AppSettingModel.fromJson(appUpdate);
    // An equal build number passes too. The toJson comparison below then shows that reading and
    // writing the record neither loses nor adds a field.
    expect(record.buildNumber).toBeLessThanOrEqual(pkg.buildNumber);
    expect(record.forceUpdate).toBe(false);
    expect(record.toJson()).toEqual(appUpdate);
  });
});

describe('FAQ', () => {
  it('every entry reads as a FAQ document with a question and an answer', () => {
    for (const doc of faq) {
      const entry = FaqModel.fromJson(doc);
      expect(entry.question.trim()).not.toBe('');
      expect(entry.answer.trim()).not.toBe('');
      // The second argument is the failure message, so a failing run names the question concerned.
      expect(entry.question.endsWith('?'), entry.question).toBe(true);
    }
  });
});

describe('bundled images and fonts', () => {
  const glyphs = [
    'report_ico', 'activeReportIco', 'inactiveHomeIco', 'home_ico', 'setting_ico', 'activesettingIco',
    'expense_ico', 'balance_ico', 'income_ico', 'cateadd_ico', 'more_ico', 'manage_ico', 'pdf_ico',
    'dolller_ico', 'language_ico', 'question_ico', 'privacy', 'agreement', 'logout_ico',
  ];
  it.each(glyphs)('assets/icons/%s.png is a transparent 96 px glyph', (name) => {
    expect(pngHeader(join(publicDir, 'assets', 'icons', name + '.png'))).toEqual({ width: 96, height: 96, colorType: RGBA });
  });

  it.each([
    ['assets/icons/App_ico.png', 360],
    ['assets/SignUp/Google.png', 96],
    ['icons/icon-192.png', 192],
    ['icons/icon-512.png', 512],
    ['icons/icon-maskable-512.png', 512],
    ['icons/apple-touch-icon.png', 180],
  ])('%s is %i px square', (path, px) => {
    const h = pngHeader(join(publicDir, path));
    expect([h.width, h.height]).toEqual([px, px]);
  });

  it('draws the app tile on the splash and sign-up from the same SVG as the favicon', () => {
    const tile = readFileSync(join(publicDir, 'assets', 'icons', 'App_ico.svg'), 'utf8');
    expect(tile).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 48 48">/);
    // Compares the whole text, so an edit to either SVG has to be repeated in the other.
    expect(tile).toBe(readFileSync(join(publicDir, 'icons', 'favicon.svg'), 'utf8'));
  });

  it('has the PDF font files and their licence in the font package the build copies them from', () => {
    // An ES module has no require of its own; this one resolves package paths as seen from this
    // file.
    const fromPackage = createRequire(import.meta.url);
    for (const [name, spec] of Object.entries(pdfFontSources)) {
      const path = fromPackage.resolve(spec);
      expect(existsSync(path), name).toBe(true);
      // A font file with TrueType outlines starts with the version number 0x00010000. Entries with
      // other names are taken to be the licence and are searched for its title.
      if (name.endsWith('.ttf')) expect(readFileSync(path).readUInt32BE(0), name).toBe(0x00010000);
      else expect(readFileSync(path, 'utf8'), name).toContain('SIL OPEN FONT LICENSE');
    }
  });
});
