// Redraws every bundled image from the SVG sources in tools/assets_src/ and writes the icon catalogue.
//
//   node tools/draw_assets.mjs                 rasterise all images, write src/data/icon_catalogue.json
//   node tools/draw_assets.mjs --sheet out.png also render a contact sheet of the results
//
// Rasterising goes through Debian's chromium (scripts/chromium.mjs), so the PNGs look exactly as a
// browser draws the SVGs.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../scripts/chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'tools', 'assets_src');
const out = {
  icons: join(root, 'public', 'assets', 'icons'),
  signUp: join(root, 'public', 'assets', 'SignUp'),
  category: join(root, 'public', 'assets', 'category'),
  appIcons: join(root, 'public', 'icons'),
  data: join(root, 'src', 'data'),
};

// Glyphs are drawn on a 24 grid; 96 px keeps them crisp at 18-30 CSS px on 3x screens.
const GLYPH_PX = 96;
// Category badges show at 40 CSS px.
const BADGE_PX = 120;
const APP_BLUE_TOP = '#2B95FF';
const APP_BLUE = '#007BEF';
const APP_BLUE_BOTTOM = '#0063C7';

const svgBody = (svg) => svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
const svgRootAttrs = (svg) => {
  const open = svg.match(/<svg([^>]*)>/)?.[1] ?? '';
  return open.replace(/\s(xmlns|viewBox)="[^"]*"/g, '');
};
const hexOf = (colorText) => '#' + colorText.replace(/0x/gi, '').slice(2);

/** A category badge: a disc in the catalogue colour with the glyph in its darker shade. */
export function badgeSvg(glyphSvg, color, glyph) {
  const bg = hexOf(color);
  // "white" in a glyph means "knock out to the badge colour" (e.g. a head in front of ears).
  const body = svgBody(glyphSvg).replace(/fill="white"/g, `fill="${bg}"`);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
<circle cx="24" cy="24" r="24" fill="${bg}"/>
<g transform="translate(9 9) scale(1.25)" color="${glyph}"${svgRootAttrs(glyphSvg)}>${body}</g>
</svg>`;
}

/** The app tile: the mark on a blue rounded square (inset), or full-bleed for maskable icons. */
export function appTileSvg(markSvg, { fullBleed = false, markScale = 1 } = {}) {
  const inset = (48 - 48 * markScale) / 2;
  const tile = fullBleed
    ? '<rect width="48" height="48" fill="url(#g)"/>'
    : '<rect x="1" y="1" width="46" height="46" rx="11" fill="url(#g)"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${APP_BLUE_TOP}"/><stop offset="0.5" stop-color="${APP_BLUE}"/>
<stop offset="1" stop-color="${APP_BLUE_BOTTOM}"/></linearGradient></defs>
${tile}
<g transform="translate(${inset} ${inset}) scale(${markScale})">${svgBody(markSvg)}</g>
</svg>`;
}

async function rasterise(page, svg, px) {
  const data = Buffer.from(svg).toString('base64');
  await page.setContent(
    `<html><body style="margin:0;background:transparent">` +
      `<img id="i" width="${px}" height="${px}" style="display:block" src="data:image/svg+xml;base64,${data}">` +
      `</body></html>`,
  );
  const img = page.locator('#i');
  const ok = await img.evaluate(async (el) => {
    await el.decode().catch(() => {});
    return el.naturalWidth > 0;
  });
  if (!ok) throw new Error('SVG did not render (syntax error?)');
  return img.screenshot({ omitBackground: true, type: 'png' });
}

async function svgFiles(dir) {
  return (await readdir(dir)).filter((f) => f.endsWith('.svg')).sort();
}

function catalogueDocs(catalogue) {
  // Later icons get later times, so "newest first" listings stay stable.
  return catalogue.icons.map((icon, i) => {
    const at = { seconds: catalogue.created_at_seconds + i * 60, nanoseconds: 0 };
    return {
      id: 'icon_' + icon.name.toLowerCase(),
      category_icon: `/assets/category/${icon.name}.png`,
      color: icon.color,
      status: 1,
      created_by: 'tallyfern',
      created_at: at,
      updated_at: at,
    };
  });
}

async function contactSheet(browser, file, catalogue) {
  const b64 = async (p) => (await readFile(p)).toString('base64');
  const glyphs = [];
  for (const f of (await readdir(out.icons)).filter((n) => n.endsWith('.png') && n !== 'App_ico.png').sort()) {
    glyphs.push({ name: f, data: await b64(join(out.icons, f)) });
  }
  const badges = [];
  for (const icon of catalogue.icons) {
    badges.push({ name: icon.name, data: await b64(join(out.category, icon.name + '.png')) });
  }
  const app = await b64(join(out.icons, 'App_ico.png'));
  const maskable = await b64(join(out.appIcons, 'icon-maskable-512.png'));
  const google = await b64(join(out.signUp, 'Google.png'));
  const tinted = (g, size) =>
    `<span style="display:inline-block;width:${size}px;height:${size}px;background:rgba(66,66,66,.6);` +
    `-webkit-mask:url(data:image/png;base64,${g.data}) center/contain no-repeat"></span>`;
  const html = `<html><body style="margin:16px;background:#f5f7fa;font:12px sans-serif;color:#333;width:900px">
<h3>Glyphs, tinted #424242 at 60 % (at 20 px and 40 px)</h3>
<div style="display:flex;flex-wrap:wrap;gap:10px">${glyphs
    .map(
      (g) =>
        `<div style="width:130px;background:#fff;border-radius:8px;padding:8px;text-align:center">` +
        `${tinted(g, 20)} &nbsp; ${tinted(g, 40)}<div>${g.name}</div></div>`,
    )
    .join('')}</div>
<h3>Category badges at 40 px on a card</h3>
<div style="display:flex;flex-wrap:wrap;gap:8px">${badges
    .map(
      (b) =>
        `<div style="width:92px;background:#fff;border-radius:8px;padding:6px;text-align:center;box-shadow:0 1px 2px #0002">` +
        `<img width="40" height="40" src="data:image/png;base64,${b.data}"><div>${b.name}</div></div>`,
    )
    .join('')}</div>
<h3>App icon (120 px, 40 px), maskable (120 px, circle crop), sign-up button logo (30 px)</h3>
<div style="display:flex;gap:24px;align-items:center">
<img width="120" src="data:image/png;base64,${app}"><img width="40" src="data:image/png;base64,${app}">
<img width="120" style="border-radius:50%" src="data:image/png;base64,${maskable}">
<span style="border:1px solid #999;border-radius:20px;padding:6px 14px;display:flex;gap:8px;align-items:center;background:#fff">
<img width="30" src="data:image/png;base64,${google}"> Sign Up with Google</span>
</div></body></html>`;
  const page = await browser.newPage({ viewport: { width: 940, height: 600 }, deviceScaleFactor: 2 });
  await page.setContent(html);
  await page.screenshot({ path: file, fullPage: true });
  await page.close();
}

async function main() {
  const sheetAt = process.argv.indexOf('--sheet');
  const sheetFile = sheetAt > 0 ? process.argv[sheetAt + 1] : null;
  for (const dir of Object.values(out)) await mkdir(dir, { recursive: true });
  const catalogue = JSON.parse(await readFile(join(src, 'catalogue.json'), 'utf8'));

  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    let count = 0;
    const put = async (svg, px, file) => {
      await writeFile(file, await rasterise(page, svg, px));
      count++;
    };

    for (const f of await svgFiles(join(src, 'icons'))) {
      await put(await readFile(join(src, 'icons', f), 'utf8'), GLYPH_PX, join(out.icons, f.replace(/\.svg$/, '.png')));
    }
    await put(await readFile(join(src, 'signup', 'Google.svg'), 'utf8'), GLYPH_PX, join(out.signUp, 'Google.png'));

    const mark = await readFile(join(src, 'app', 'app_mark.svg'), 'utf8');
    const tile = appTileSvg(mark);
    // The splash and sign-up draw the tile itself (about 105 CSS px: 2 kB of SVG against 57 kB of PNG);
    // the 360 px PNG stays for small uses.
    await writeFile(join(out.icons, 'App_ico.svg'), tile);
    await put(tile, 360, join(out.icons, 'App_ico.png'));
    await put(tile, 192, join(out.appIcons, 'icon-192.png'));
    await put(tile, 512, join(out.appIcons, 'icon-512.png'));
    await put(tile, 32, join(out.appIcons, 'favicon-32.png'));
    await writeFile(join(out.appIcons, 'favicon.svg'), tile);
    // Maskable and Apple icons are cropped by the system: fill the square, keep the mark in the safe zone.
    const bleed = appTileSvg(mark, { fullBleed: true, markScale: 0.78 });
    await put(bleed, 512, join(out.appIcons, 'icon-maskable-512.png'));
    await put(appTileSvg(mark, { fullBleed: true, markScale: 0.9 }), 180, join(out.appIcons, 'apple-touch-icon.png'));

    for (const icon of catalogue.icons) {
      const glyph = await readFile(join(src, 'category', icon.name + '.svg'), 'utf8');
      await put(badgeSvg(glyph, icon.color, icon.glyph), BADGE_PX, join(out.category, icon.name + '.png'));
    }
    await writeFile(join(out.data, 'icon_catalogue.json'), JSON.stringify(catalogueDocs(catalogue), null, 2) + '\n');
    console.log(`drew ${count} images, ${catalogue.icons.length} catalogue icons`);

    if (sheetFile) {
      await contactSheet(browser, sheetFile, catalogue);
      console.log(`contact sheet: ${sheetFile}`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main();
}

export { catalogueDocs };
