/**
 * The canonical form of a language subtag: deprecated subtags become their preferred value
 * ("iw" → "he", "in" → "id", "ji" → "yi", "jw" → "jv", "mo" → "ro"); others stay unchanged.
 */
export function canonicalLanguageCode(subtag: string): string {
  try {
    const [canonical] = Intl.getCanonicalLocales(subtag);
    return canonical ?? subtag;
  } catch {
    // Not a well-formed subtag (e.g. "und_x"): used as the platform gave it.
    return subtag;
  }
}
