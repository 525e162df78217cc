// Open Sans as a variable font with its width and weight axes, served from the app's own origin
// under the family name the theme uses. Each face covers one script; browsers fetch only the
// faces whose characters a page shows.
import cyrillicExtUrl from '@fontsource-variable/open-sans/files/open-sans-cyrillic-ext-wdth-normal.woff2?url';
import cyrillicUrl from '@fontsource-variable/open-sans/files/open-sans-cyrillic-wdth-normal.woff2?url';
import greekExtUrl from '@fontsource-variable/open-sans/files/open-sans-greek-ext-wdth-normal.woff2?url';
import greekUrl from '@fontsource-variable/open-sans/files/open-sans-greek-wdth-normal.woff2?url';
import hebrewUrl from '@fontsource-variable/open-sans/files/open-sans-hebrew-wdth-normal.woff2?url';
import mathUrl from '@fontsource-variable/open-sans/files/open-sans-math-wdth-normal.woff2?url';
import symbolsUrl from '@fontsource-variable/open-sans/files/open-sans-symbols-wdth-normal.woff2?url';
import vietnameseUrl from '@fontsource-variable/open-sans/files/open-sans-vietnamese-wdth-normal.woff2?url';
import latinExtUrl from '@fontsource-variable/open-sans/files/open-sans-latin-ext-wdth-normal.woff2?url';
import latinUrl from '@fontsource-variable/open-sans/files/open-sans-latin-wdth-normal.woff2?url';
import unicodeRanges from '@fontsource-variable/open-sans/unicode.json';

// Each file with the subset it covers; the subsets' character ranges come from the package.
const files: [subset: keyof typeof unicodeRanges, url: string][] = [
  ['cyrillic-ext', cyrillicExtUrl],
  ['cyrillic', cyrillicUrl],
  ['greek-ext', greekExtUrl],
  ['greek', greekUrl],
  ['hebrew', hebrewUrl],
  ['math', mathUrl],
  ['symbols', symbolsUrl],
  ['vietnamese', vietnameseUrl],
  ['latin-ext', latinExtUrl],
  ['latin', latinUrl],
];

export const openSansFontFaces = files
  .map(
    ([subset, url]) => `@font-face {
  font-family: 'Open Sans';
  font-style: normal;
  font-display: swap;
  font-weight: 300 800;
  font-stretch: 75% 100%;
  src: url(${url}) format('woff2-variations');
  unicode-range: ${unicodeRanges[subset]};
}`,
  )
  .join('\n');
