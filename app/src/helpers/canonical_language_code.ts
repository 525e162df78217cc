// The language subtags that the IANA Language Subtag Registry (file date 2025-08-25) marks
// deprecated and gives a preferred value, as "deprecated:preferred". Only these are replaced: the
// wider aliases of Intl.getCanonicalLocales (e.g. "tl" → "fil", "sh" → "sr-Latn") would name a
// language the catalogue may not hold.
const deprecatedSubtags = new Map(
  `
  in:id iw:he ji:yi jw:jv mo:ro aam:aas adp:dz ajp:apc ajt:aeb asd:snz aue:ktz ayx:nun bgm:bcg
  bic:bir bjd:drl blg:iba ccq:rki cjr:mom cka:cmr cmk:xch coy:pij cqu:quh dek:sqm dit:dif drh:khk
  drr:kzk drw:prs gav:dev gfx:vaj ggn:gvr gli:kzk gti:nyc guv:duz hrr:jal ibi:opa ilw:gal jeg:oyb
  kgc:tdf kgh:kml kgm:plu koj:kwv krm:bmf ktr:dtp kvs:gdj kwq:yam kxe:tvd kxl:kru kzj:dtp kzt:dtp
  lak:ksp lii:raq llo:ngt lmm:rmx meg:cir mst:mry mwj:vaj myd:aog myt:mry nad:xny ncp:kdz nns:nbr
  nnx:ngv nom:cbr nte:eko nts:pij nxu:bpp oun:vaj pat:kxr pcr:adx pmc:huw pmk:crr pmu:phr ppa:bfy
  ppr:lcq prp:gu pry:prt puz:pub sca:hle skk:oyb smd:kmb snb:iba szd:umi tdu:dtp thc:tpo thw:ola
  thx:oyb tie:ras tkk:twm tlw:weo tmk:tdg tmp:tyj tne:kak tnf:prs tpw:tpn tsf:taj uok:ema xba:cax
  xia:acn xkh:waw xrq:dmw xss:zko ybd:rki yma:lrr ymt:mtm yos:zom yuu:yug zir:scv zkb:kjh
`
    .trim()
    .split(/\s+/)
    .map((pair) => pair.split(':') as [string, string]),
);

/**
 * The canonical form of a language subtag: a deprecated subtag becomes its preferred value
 * ("iw" → "he", "in" → "id", "ji" → "yi", "jw" → "jv", "mo" → "ro"); any other stays unchanged.
 */
export function canonicalLanguageCode(subtag: string): string {
  return deprecatedSubtags.get(subtag.toLowerCase()) ?? subtag;
}
