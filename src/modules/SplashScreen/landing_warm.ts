/** What the landing page draws, fetched while the splash waits (fetched itself only when someone is signed in). */
import { warmFonts, warmImages } from '../../platform/kit/warm';
import { tr } from '../../platform/kit/i18n';
import { landingMasks, landingPictures } from '../../utils/landing_images';

// The weights the screens use, in the app's two families: Roboto, and Noto Sans Devanagari for Hindi text.
const weights = [400, 500, 700];
const faces = (family: string) => weights.map((weight) => `${weight} 16px ${family}`);

/** The landing page's own pictures and faces, fetched while the splash waits. */
export function warmLanding(): void {
  warmImages(landingPictures);
  warmImages(landingMasks, { asMask: true });
  // A family's files are split by script, and the labels in the current language pick them; Devanagari
  // faces only for Devanagari letters (English never needs them, and Hindi takes digits and ₹ from Roboto).
  const labels = ['Home', 'Report', 'Settings', 'Income', 'Expense', 'Balance'].map(tr).join(' ') + ' 0123456789 ₹$';
  void warmFonts(faces('Roboto'), labels);
  const devanagari = labels.replace(/[^\u0900-\u097F]/g, '');
  if (devanagari) void warmFonts(faces('"Noto Sans Devanagari"'), devanagari);
}

