/**
 * The face the PDF documents are drawn in: Noto Sans Devanagari (SIL Open Font License), regular and bold,
 * one face for Latin, Devanagari with its conjuncts, and "₹". The build copies the files from the npm font
 * package to fonts/ under these names; the PDF maker fetches them only when a document is made.
 */
export const pdfFontFamily = 'NotoSansDevanagari';

export const pdfFontFiles = {
  normal: 'NotoSansDevanagari-Regular.ttf',
  bold: 'NotoSansDevanagari-Bold.ttf',
} as const;

const fontPackage = '@expo-google-fonts/noto-sans-devanagari';

/** Every file served under fonts/, with the package file it is copied from (the licence travels with the font). */
export const pdfFontSources: Readonly<Record<string, string>> = {
  [pdfFontFiles.normal]: `${fontPackage}/400Regular/NotoSansDevanagari_400Regular.ttf`,
  [pdfFontFiles.bold]: `${fontPackage}/700Bold/NotoSansDevanagari_700Bold.ttf`,
  'NotoSansDevanagari-OFL.txt': `${fontPackage}/LICENSE_FONT`,
};

/**
 * Faces for what the face above lacks (Hebrew, Arabic, symbols, emoji, Chinese, more Latin), as font subsets
 * under this folder, listed with their code points in the table file; see build/pdf_fallback_fonts.ts.
 */
export const pdfFallbackDir = 'fonts/fallback/';
export const pdfFallbackTable = 'faces.json';
