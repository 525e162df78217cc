// Languages so close that the letter models often mistake one for another, each with the words
// and spellings that only it uses among them. Words are lower-case; a spelling is a pattern over
// the lower-cased text.
interface Member {
  words: readonly string[];
  spellings?: readonly RegExp[];
}

type CloseGroup = Readonly<Record<string, Member>>;

const words = (list: string): readonly string[] => list.split(' ');

// Serbian says e where Bosnian and Croatian say ije or je (mleko / mlijeko), and has words of its
// own (podešavanja, bezbednost).
const ekavian = words(
  'mleko lepo lep lepa lepi dete deca vreme reka reč reči mesto mesta mestu ' +
    'svet sveta svetu vek veka pesma pesme cena cene beo belo bela pre posle ovde gde uvek ' +
    'hteo htela primer primera umesto deo delu ceo celo cela celi sledeći sledeća sledeće dve ' +
    'vest vesti mera razumeti videti želeti voleti živeti smeti smete nedelja hleb verovatno ' +
    'uspeh uspešno uspešan neuspeh pesmu menja menjati promena promene promeni izmena ' +
    'izmene izmeni svetlo svetla lepše rešenje rešenja rešiti ' +
    'obaveštenje obaveštenja podešavanja podešavanje bezbednost bezbednosti ' +
    'osetljiv osetljivo poređenje poslednji poslednja poslednje uspelo uspela uspeo uspeti ' +
    'spoljni spoljna spoljnog vizuelni vizuelno štampanje štampanja štampač ' +
    'sme smeju delo dela delu umetnost umetnosti odeća lekar lekarsku poseduje posedovati ' +
    'obezbedi obezbediti obezbeđuje obezbeđen obezbeđenja uslovi uslove uslova',
);
// Serbian writes šć where the others write št (ovlašćenje / ovlaštenje), and makes verbs of
// borrowed words with -ovati where they use -irati (identifikovati / identificirati).
const serbianSpellings = [/šć/g, /(?:iz|fik|it)ova/g];
// Serbian and Bosnian put da before a verb where Croatian has the infinitive (mogu da pokrenem /
// mogu pokrenuti), and share words that Croatian has others for.
const serbianOrBosnian = words(
  'šta ko niko neko svako hiljada univerzitet sistem sistema sistemu mašine mašina stepen ' +
    'porodica porodice porodici učestvuje učestvovati naučni naučnom naučna',
);
const daBeforeVerb = /\b(mogu|može|možete|moram|treba|želite|želim|hoćete|da li) da\b|\bda li\b/g;
// Where Serbian writes e, Bosnian and Croatian write je after a consonant or ije inside a word
// (mjesto, gdje, dijete); odjednom and nije are everyone's.
const ijekavianSpelling = /(?:[cmpstvz]|(?<!\bo|\bpo)d)je|(?<!\bn|or)ije\p{L}|\bprije\b/gu;
const ijekavian = words(
  'mlijeko lijepo lijep lijepa lijepi dijete djeca vrijeme rijeka riječ riječi ' +
    'mjesto mjesta mjestu svijet svijeta svijetu vijek vijeka pjesma pjesme cijena cijene bijel ' +
    'bijelo bijela prije poslije ovdje gdje uvijek htio htjela primjer primjera umjesto dio ' +
    'dijelu cijeli cijelo cijela sljedeći sljedeća sljedeće dvije vijest vijesti mjera ' +
    'razumjeti vidjeti željeti voljeti živjeti smjeti smijete uspjeh uspješno uspješan neuspjeh ' +
    'mijenja mijenjati promjena promjene promijeni izmjena izmjene izmijeni svjetlo svjetla ' +
    'rješenje rješenja riješiti obavještenje obavijest obavijesti osjetljiv osjetljivo ' +
    'posljednji posljednja posljednje',
);

const groups: readonly CloseGroup[] = [
  {
    oc: {
      words: words(
        'es lo los las aquò aquel aquela aqueste aquesta aquestes mas tanben totjorn fòrça ' +
          'uèi deman ièr vòstre vòstra nòstre nòstra pòt pòdon pòdes èsser èstre avètz sètz ' +
          'avèm èra son ieu nosautres vosautres quand cossí ont fichièr fichièrs dossièr ' +
          'dossièrs mòde sens pas impossible podètz d’aquel',
      ),
      spellings: [/nh/g, /lh/g, /cion\b/g, /ètz\b/g, /ièr/g, /iza/g],
    },
    ca: {
      words: words(
        'el els les és això aquest aquests però també perquè molt jo ell ells nosaltres ' +
          'vosaltres fer hem heu avui demà ahir sempre seu seva meu meva hi ha han pot poden ' +
          'fitxer fitxers carpeta carpetes vostè ser estat mode sense nom',
      ),
      spellings: [/ny/g, /l·l/g, /tx/g, /ció\b/g, /ix/g, /tz\p{L}/gu],
    },
  },
  {
    fy: {
      words: words(
        'it yn fan net mei wie hy sy wy jo jimme harren ús ek mar wêze hawwe binne kin moat ' +
          'sil wol wurde wurdt dizze hjir dêr wêr foar troch tusken oer út by oan nei sûnder ' +
          'hjoed moarn jûn kinne moatte soe hie wiene hûs skoalle in',
      ),
      spellings: [/[âêôûú]/g, /oa/g, /ea/g],
    },
    nl: {
      words: words(
        'het van niet met hij zij wij ook maar zijn hebben worden wordt voor door uit bij aan ' +
          'naar deze hier daar waar een u kan moet zal wil mij ons zonder vandaag morgen heeft ' +
          'hebt',
      ),
      spellings: [/ij/g, /sch/g],
    },
  },
  {
    sr: {
      words: [
        ...ekavian,
        ...serbianOrBosnian,
        ...words('istorija voz pozorište opština uopšte tačno tačka'),
      ],
      spellings: [daBeforeVerb, ...serbianSpellings],
    },
    bs: {
      words: [
        ...ijekavian,
        ...serbianOrBosnian,
        ...words('historija sedmica hljeb kahva lahko tačno tačka'),
      ],
      spellings: [daBeforeVerb, ijekavianSpelling],
    },
    hr: {
      words: [
        ...ijekavian,
        ...words(
          'tko što tisuća tjedan kruh glazba kazalište sveučilište povijest znanost ' +
            'zrakoplov vlak datoteka datoteke datoteku postavke odaberite spremiti izbrisati ' +
            'točno točka točku opći općenito vjerojatno također sustav sustava sustavu ' +
            'računalo računala ispis pisač mapa mape redaka sabirnice stupanj ' +
            'nitko netko svatko obitelj obitelji znanstveni znanstvenom znanstvena',
        ),
      ],
      spellings: [ijekavianSpelling],
    },
  },
  {
    ms: {
      words: words(
        'kerana sahaja wang pejabat kerajaan mahu baharu telefon kereta universiti polis fail ' +
          'cuba sila ialah iaitu semasa beliau ramai esok kelmarin kedai duit maklumat muat ' +
          'tetapan laluan padam skrin kekunci tetingkap sambungan rangkaian ralat sah ' +
          'kandungan peranti pelayan hendak bila samada patut jangkakan ingatan peruntuk ' +
          'selepas hala butang luaran dipadam memadam dipadamkan memadamkan tatasusunan lalai ' +
          'paparan papar memaparkan dimulakan memulakan',
      ),
      spellings: [/iti\b/g],
    },
    id: {
      words: words(
        'karena bisa saja uang kantor pemerintah mau kapan telepon mobil universitas polisi ' +
          'berkas coba silakan silahkan yaitu besok kemarin toko kalian nggak enggak aja ' +
          'dong sih kok pakai bilang ketemu informasi unduh unggah pengaturan sandi hapus layar ' +
          'jendela koneksi jaringan galat valid isi konten perangkat peladen tombol ' +
          'setelah sesudah apakah memori dihapus menghapus terhapus diunduh mengunduh ' +
          'diunggah mengunggah bawaan tampilan menampilkan ditampilkan mulai dimulai memulai',
      ),
      spellings: [/itas\b/g],
    },
  },
  {
    // Xhosa says ndi- where Zulu says ngi- (I), kwi where Zulu says ku or e (in, at).
    xh: {
      words: words('kwi kwaye okanye ukuba xa apho ngoku ntoni kunye nceda ifayile ifayili'),
      spellings: [/\bndi/g, /\bkwi/g],
    },
    zu: {
      words: words('futhi noma ukuthi uma lapho manje yini kanye sicela ifayela'),
      spellings: [/\bngi/g],
    },
  },
  {
    // Faroese writes neither é nor ö.
    is: { words: words('ekki að það eða ég hún þetta'), spellings: [/[þéö]/g] },
    fo: { words: words('ikki at tað ella eg hon hetta hesin hesi teir'), spellings: [/ø/g] },
  },
  {
    nb: {
      words: words(
        'ikke jeg en et fra hva hvordan bare mens noe noen være hun de fikk ble hvis ' +
          'hvor hvorfor mye kunne skulle',
      ),
      // The passive in -es, where Nynorsk has -ast.
      spellings: [/\p{L}{3}es\b/gu],
    },
    nn: {
      words: words(
        'ikkje eg ein eit frå kva korleis berre medan noko nokon vere ho dei me fekk vart ' +
          'viss kvar kvifor mykje kunna skulla ei vera kor talet',
      ),
      spellings: [/\p{L}{3}ast\b/gu],
    },
  },
];

// A code that stands for a whole group: Norwegian without its written form.
const groupOfCode: Readonly<Record<string, string>> = { no: 'nb' };

const WORD = /[\p{L}\p{M}’']+/gu;

interface CompiledMember {
  language: string;
  words: ReadonlySet<string>;
  spellings: readonly RegExp[];
}

// The groups as sets, built once: they are consulted for every text of a close language.
const compiledGroups: readonly (readonly CompiledMember[])[] = groups.map((group) =>
  Object.entries(group).map(([language, member]) => ({
    language,
    words: new Set(member.words),
    spellings: member.spellings ?? [],
  })),
);

function groupOf(code: string): readonly CompiledMember[] | undefined {
  const member = groupOfCode[code] ?? code;
  return compiledGroups.find((group) => group.some(({ language }) => language === member));
}

/** Whether `code` has close languages that its words tell apart. */
export function hasCloseLanguages(code: string): boolean {
  return groupOf(code) !== undefined;
}

/**
 * Which of the close languages of `code` the text's words and spellings speak for: the members
 * that show most of their own; empty when the text shows none.
 */
export function tellingMembers(text: string, code: string): readonly string[] {
  const group = groupOf(code);
  if (!group) return [];
  const lower = text.normalize('NFC').toLowerCase();
  const tokens = lower.match(WORD) ?? [];
  let best = 0;
  let leaders: string[] = [];
  for (const { language, words: own, spellings } of group) {
    let count = 0;
    for (const token of tokens) if (own.has(token)) count++;
    for (const spelling of spellings) count += lower.match(spelling)?.length ?? 0;
    if (count > best) {
      best = count;
      leaders = [language];
    } else if (count === best && count > 0) leaders.push(language);
  }
  return leaders;
}
