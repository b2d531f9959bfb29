/**
 * The shipped fonts' @font-face rules (Roboto; Noto Sans Devanagari). Loaded by main() at once but not
 * as a render-blocking sheet in the page's head: nothing is drawn before the script runs anyway, and the
 * faces swap in as they arrive (font-display: swap), as the font files themselves always did.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/noto-sans-devanagari/400.css';
import '@fontsource/noto-sans-devanagari/500.css';
import '@fontsource/noto-sans-devanagari/700.css';
