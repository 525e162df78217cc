// Writes test/fixtures/short_texts.tsv, the one-line texts that language detection is measured
// on beside the declaration: translated messages of widely translated free desktop software (GTK,
// GLib, AT-SPI, PackageKit, …), taken from the message catalogues that Debian 12 installs under
// /usr/share/locale (LGPL/GPL, as each package states). A message and its translations go whole to
// one part, chosen by a hash of the English text: 'development' (for looking at misses and setting
// rules) or 'held-out' (measured only). Neither part is read by the profile builder.
// Run where those packages are installed: `node functions/scripts/build_short_texts.mjs`.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';

const LOCALES = '/usr/share/locale';
const DOMAINS = [
  'gtk30',
  'gtk20',
  'glib20',
  'gdk-pixbuf',
  'at-spi2-core',
  'gtk30-properties',
  'gtk20-properties',
  'PackageKit',
  'Linux-PAM',
  'libsecret',
  'notification-daemon',
  'system-config-printer',
  'shared-mime-info',
  'gsettings-desktop-schemas',
  'xdg-user-dirs',
  'software-properties',
  'appstream',
  'avahi',
];
const MINIMUM_LETTERS = 40;
// Han, kana and Hangul carry a word's worth in a character or two.
const MINIMUM_CJK = 15;
// One sentence, not a paragraph.
const MAXIMUM_CHARACTERS = 150;
const PER_LANGUAGE = { development: 12, 'held-out': 30 };
// Fewer held-out texts than this say little about a language, which is then left out.
const MINIMUM_HELD_OUT = 5;

// Locale folder → catalogue code; locales of other languages, regional duplicates and other
// scripts than the usual are left out.
const codeOfLocale = {
  'be@latin': 'be',
  bn_IN: 'bn',
  fil: 'tl',
  kmr: 'ku',
  nb_NO: undefined,
  pt_BR: 'pt',
  'sr@latin': 'sr',
  'uz@cyrillic': 'uz',
  zh_CN: 'zh',
  zh_TW: 'zh',
};

function catalogueCodes() {
  const csv = new URL('../../app/public/assets/flags.csv', import.meta.url);
  return new Set(
    execFileSync('cut', ['-d,', '-f1', csv.pathname], { encoding: 'utf8' }).trim().split('\n'),
  );
}

/** The (English, translated) pairs of one compiled catalogue, plural forms as their first. */
function messages(file) {
  const po = execFileSync('msgunfmt', ['--no-wrap', file], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const pairs = [];
  for (const entry of po.split(/\n\n/)) {
    const id = entry.match(/^msgid "(.*)"$/m)?.[1];
    const text = entry.match(/^msgstr(?:\[0\])? "(.*)"$/m)?.[1];
    if (id && text) pairs.push([unquote(id), unquote(text)]);
  }
  return pairs;
}

const escapes = { n: '\n', t: '\t', '"': '"', '\\': '\\' };
// Other escapes keep their backslash, which `plain` refuses.
const unquote = (quoted) => quoted.replace(/\\(.)/g, (escape, c) => escapes[c] ?? escape);

/** A message as plain text, or nothing when it is not one line of prose. */
function plain(message) {
  if (/[\n\t]|https?:|\\/.test(message)) return undefined;
  const text = message
    .replace(/<[^>]+>/g, '')
    .replace(/%(\d+\$)?[-#0 +']*\d*(\.\d+)?[hlLqjzt]*[a-zA-Z%]/g, '')
    .replace(/\$\{[^}]*\}|\{[^}]*\}/g, '')
    .replace(/_(?=\p{L})/gu, '')
    .replace(/\s+/g, ' ')
    .trim()
    .normalize('NFC');
  if (text.length > MAXIMUM_CHARACTERS) return undefined;
  const cjk = text.match(
    /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/gu,
  );
  if ((cjk?.length ?? 0) >= MINIMUM_CJK) return text;
  return (text.match(/\p{L}/gu)?.length ?? 0) >= MINIMUM_LETTERS ? text : undefined;
}

const hash = (text) => createHash('sha256').update(text).digest();
const partOf = (english) => (hash(english)[0] % 3 === 0 ? 'development' : 'held-out');

const catalogue = catalogueCodes();
// Keyed by code and locale, so that each script of a language (sr, sr@latin) has its share.
const byLanguage = new Map();
function add(code, locale, english, text) {
  const key = `${code} ${locale}`;
  const entries = byLanguage.get(key) ?? new Map();
  byLanguage.set(key, entries);
  if (!entries.has(text)) entries.set(text, partOf(english));
}

for (const locale of readdirSync(LOCALES)) {
  const code = locale in codeOfLocale ? codeOfLocale[locale] : locale;
  if (!code || !catalogue.has(code) || code === 'en') continue;
  for (const domain of DOMAINS) {
    const file = `${LOCALES}/${locale}/LC_MESSAGES/${domain}.mo`;
    if (!existsSync(file)) continue;
    for (const [english, translated] of messages(file)) {
      const text = plain(translated);
      if (text && translated !== english) add(code, locale, english, text);
    }
  }
}
// English is the catalogues' own language: their original messages.
for (const domain of DOMAINS) {
  const file = `${LOCALES}/de/LC_MESSAGES/${domain}.mo`;
  if (!existsSync(file)) continue;
  for (const [english] of messages(file)) {
    const text = plain(english);
    if (text) add('en', 'en', english, text);
  }
}

const lines = [
  '# One-line texts for language detection: translated messages of GTK, GLib, AT-SPI, PackageKit',
  '# and other free desktop software, from the message catalogues of Debian 12 (LGPL/GPL, as each',
  '# package states). Written by functions/scripts/build_short_texts.mjs; part, code, text.',
];
let languages = 0;
for (const key of [...byLanguage.keys()].sort()) {
  const [code] = key.split(' ');
  const entries = [...byLanguage.get(key)];
  if (entries.filter(([, part]) => part === 'held-out').length < MINIMUM_HELD_OUT) continue;
  languages++;
  for (const part of ['development', 'held-out']) {
    const texts = entries
      .filter(([, p]) => p === part)
      .map(([text]) => text)
      .sort((a, b) => Buffer.compare(hash(a), hash(b)))
      .slice(0, PER_LANGUAGE[part]);
    for (const text of texts) lines.push(`${part}\t${code}\t${text}`);
  }
}
writeFileSync(
  new URL('../test/fixtures/short_texts.tsv', import.meta.url),
  `${lines.join('\n')}\n`,
);
console.log(`${lines.length - 3} texts in ${languages} languages and scripts.`);
