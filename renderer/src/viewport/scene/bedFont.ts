/** The bed labels' typeface: a font file bundled with the page, so drawing text never leaves the app. */
import { configureTextBuilder } from 'troika-three-text';
import bedFontUrl from '@fontsource/inter/files/inter-latin-400-normal.woff?url';

// Tick labels are a few dozen digits: lay them out on the page's thread rather than in a worker made
// from a blob address, which the page's content policy does not allow.
configureTextBuilder({ useWorker: false });

export const BED_FONT_URL: string = bedFontUrl;
