import { loadModule, type LanguageIdentifier } from 'cld3-asm';

export interface Cld3Guess {
  code: string;
  reliable: boolean;
}

// Its codes that the catalogue spells otherwise; its romanised forms (`ru-Latn`) are left out.
const catalogueCodeFor: Record<string, string> = { iw: 'he', fil: 'tl' };

// The languages its model knows (the package declares them only as a type), romanised forms aside.
const cld3Languages = (
  'af am ar az be bg bn bs ca ceb co cs cy da de el en eo es et eu fa fi fil fr fy ga gd gl gu ' +
  'ha haw hi hmn hr ht hu hy id ig is it iw ja jv ka kk km kn ko ku ky la lb lo lt lv mg mi mk ' +
  'ml mn mr ms mt my ne nl no ny pa pl ps pt ro ru sd si sk sl sm sn so sq sr st su sv sw ta te ' +
  'tg th tr uk ur uz vi xh yi yo zh zu'
).split(' ');

// Past this many bytes more text changes its answer little and costs time.
const MAXIMUM_BYTES = 2000;

/** Google's neural language identifier (CLD3) compiled to WebAssembly, in catalogue codes. */
export class Cld3LanguageModel {
  /** The catalogue codes it can answer; its Norwegian stands for both written forms. */
  readonly codes: ReadonlySet<string> = new Set([
    ...cld3Languages.map((code) => catalogueCodeFor[code] ?? code),
    'nb',
    'nn',
  ]);

  private constructor(private readonly identifier: LanguageIdentifier) {}

  static async load(): Promise<Cld3LanguageModel> {
    const factory = await loadModule();
    return new Cld3LanguageModel(factory.create(0, MAXIMUM_BYTES));
  }

  identify(text: string): Cld3Guess | undefined {
    const result = this.identifier.findLanguage(text);
    if (result.language === 'und' || result.language.includes('-')) return undefined;
    return {
      code: catalogueCodeFor[result.language] ?? result.language,
      reliable: result.is_reliable,
    };
  }
}
