// Names that people commonly give a language which the platform's display names leave out, each
// with the reason it is here. Keyed by catalogue code.
const commonOtherNames: ReadonlyMap<string, readonly string[]> = new Map([
  // The national standard built on Tagalog; most speakers call their language so.
  ['tl', ['Filipino']],
  // The language's own name in Latin letters, widely used in English.
  ['fa', ['Farsi']],
  // What Spanish is called in Spain and in much of South America.
  ['es', ['Castellano']],
  // The language's own name in Latin letters, the official English name in Bangladesh.
  ['bn', ['Bangla']],
  // The official spelling until 2011, still widely used.
  ['or', ['Oriya']],
  // The older English name, still the more frequent one.
  ['si', ['Sinhalese']],
  // The form the language's own speakers and most linguists use in English.
  ['sl', ['Slovene']],
  // "Bahasa" (language) before the name is how both are usually written.
  ['id', ['Bahasa Indonesia']],
  ['ms', ['Bahasa Melayu']],
]);

// Each language's name in the language itself, for where the platform carries no data for that
// language (a browser's trimmed locale data often lacks these): a speaker types "Shqip" or
// "Cymraeg" all the same. Written as the languages' own standard references write them.
const ownNamesWhereMissing: ReadonlyMap<string, string> = new Map([
  ['sq', 'shqip'],
  ['hy', 'հայերեն'],
  ['as', 'অসমীয়া'],
  ['ba', 'башҡорт'],
  ['eu', 'euskara'],
  ['be', 'беларуская'],
  ['br', 'brezhoneg'],
  ['my', 'မြန်မာ'],
  ['co', 'corsu'],
  ['eo', 'Esperanto'],
  ['fo', 'føroyskt'],
  ['fy', 'Frysk'],
  ['gl', 'galego'],
  ['ka', 'ქართული'],
  ['ht', 'Kreyòl ayisyen'],
  ['ha', 'Hausa'],
  ['is', 'íslenska'],
  ['ig', 'Asụsụ Igbo'],
  ['ga', 'Gaeilge'],
  ['jv', 'Basa Jawa'],
  ['km', 'ខ្មែរ'],
  ['rw', 'Ikinyarwanda'],
  ['ku', 'kurdî'],
  ['ky', 'кыргызча'],
  ['lo', 'ລາວ'],
  ['la', 'Latina'],
  ['ln', 'lingála'],
  ['lb', 'Lëtzebuergesch'],
  ['mk', 'македонски'],
  ['mg', 'Malagasy'],
  ['mt', 'Malti'],
  ['mi', 'Māori'],
  ['mn', 'монгол'],
  ['ne', 'नेपाली'],
  ['nn', 'norsk nynorsk'],
  ['oc', 'occitan'],
  ['or', 'ଓଡ଼ିଆ'],
  ['ps', 'پښتو'],
  ['sm', 'Gagana Sāmoa'],
  ['sa', 'संस्कृत भाषा'],
  ['gd', 'Gàidhlig'],
  ['sn', 'chiShona'],
  ['si', 'සිංහල'],
  ['so', 'Soomaali'],
  ['st', 'Sesotho'],
  ['su', 'Basa Sunda'],
  ['tg', 'тоҷикӣ'],
  ['tt', 'татар'],
  ['bo', 'བོད་སྐད་'],
  ['ti', 'ትግርኛ'],
  ['to', 'lea fakatonga'],
  ['tk', 'türkmen dili'],
  ['ug', 'ئۇيغۇرچە'],
  ['cy', 'Cymraeg'],
  ['xh', 'isiXhosa'],
  ['yi', 'ייִדיש'],
  ['yo', 'Èdè Yorùbá'],
  ['zu', 'isiZulu'],
]);

// The platform's names do not change while the app runs, and asking for them costs more than a
// search: each code is looked up once.
const namesByCode = new Map<string, readonly string[]>();

/**
 * The names of a language besides its catalogue name: its name in the language itself as the
 * platform writes it (only where the platform has data for that language; otherwise the platform
 * would answer in the device's language) or else as the table of own names writes it, and the
 * common names from the table above.
 */
export function otherLanguageNames(code: string): readonly string[] {
  let names = namesByCode.get(code);
  if (!names) {
    const own = platformOwnNames(code);
    const missing = own.length === 0 ? ownNamesWhereMissing.get(code) : undefined;
    names = [
      ...new Set([...own, ...(missing ? [missing] : []), ...(commonOtherNames.get(code) ?? [])]),
    ];
    namesByCode.set(code, names);
  }
  return names;
}

function platformOwnNames(code: string): string[] {
  let locale: Intl.Locale;
  try {
    locale = new Intl.Locale(code);
    if (Intl.DisplayNames.supportedLocalesOf([code]).length === 0) return [];
  } catch {
    // Not a well-formed language tag (the catalogue may hold any text as a code).
    return [];
  }
  const inOwnLanguage = new Intl.DisplayNames([code], { type: 'language', fallback: 'none' });
  // A code with a script or region ("zh-tw", "sr-latn") is also found by the plain language's name.
  const names = new Set<string>();
  for (const tag of [locale.baseName, locale.language]) {
    const name = inOwnLanguage.of(tag);
    if (name) names.add(name);
  }
  return [...names];
}
