import { foldCase } from './words.js';

// What recognisers trained on subtitled video write where nobody speaks: the video's closing
// words, its subtitlers' credits, the channel's plea, sound tags. Written as the text reads once
// folded (lower case, punctuation as single spaces), each pattern a whole line of its own; lines
// that are several of them ("thanks for watching please subscribe") count too. Credits go on with
// a name or a year, so they match at their start.
const phrases: Record<string, string[]> = {
  en: [
    'you',
    'bye( bye)?',
    'the end',
    'thank you( (so|very) much)?( for (watching|listening|your attention))?( bye)?',
    'thanks( (so|very) much)? for (watching|listening)',
    '(please )?(like (and|&) )?subscribe( to (my|our|the) channel)?',
    'don t forget to (like (and )?)?subscribe',
    '(i ll )?see you (in the )?next (time|video|one)',
    '(subtitles|subtitled|subtitling|captions|captioned|captioning|transcription|transcribed|translated|translation)( (are|were))? (by|from) .*',
  ],
  de: [
    'untertitel(ung)? .*',
    'copyright .*',
    '(vielen )?dank (für s|fürs|für das|für ihre|für eure) (zuschauen|zusehen|zuhören|aufmerksamkeit)',
    'bis zum nächsten mal',
    'tschüss',
    '(ard|zdf|swr|wdr|ndr|br|mdr|funk)( \\d{4})?',
  ],
  fr: [
    'sous titr.*',
    'merci( beaucoup)?( d avoir regardé( cette vidéo)?| de votre attention| pour votre attention)?',
    'abonnez vous( à (la|ma|notre) chaîne)?',
    'à (la )?prochaine',
  ],
  es: [
    'subt[ií]tul.* (por|de) .*',
    '(muchas )?gracias( por (ver|mirar)( el| este)?( video| vídeo)?| por su atención)?',
    'suscríbete( al canal)?',
    'hasta la próxima',
  ],
  it: [
    'sottotitoli .*',
    'grazie( a tutti)?( per (la visione|l attenzione|aver guardato))?',
    'iscriviti al canale',
  ],
  pt: [
    'legenda(s|gem)? (pela|por|de) .*',
    'obrigad[oa]( por (assistir|ver)( o vídeo)?)?',
    'inscreva se( no canal)?',
    'até a próxima',
  ],
  nl: ['ondertitel(d|ing) .*', 'bedankt voor het (kijken|luisteren)', 'tot de volgende keer'],
  pl: [
    'napisy .*',
    'dzięki za obejrzenie',
    'dziękuję za (uwagę|obejrzenie)',
    'subskrybuj( kanał)?',
  ],
  cs: ['titulky .*', 'děkuji za (pozornost|sledování)'],
  sv: ['undertext(er)? .*', 'tack för att (du|ni) (tittade|tittat|lyssnade)'],
  tr: ['altyazı .*', 'izlediğiniz için teşekkür(ler| ederim| ederiz)', 'abone olmayı unutmayın'],
  ru: [
    'субтитры .*',
    'редактор субтитров .*',
    'продолжение следует',
    'спасибо( за (просмотр|внимание))?',
    'подписывайтесь на (наш )?канал',
    'до (новых встреч|скорой встречи)',
  ],
  uk: ['субтитри .*', 'дяку(ю|ємо) за (перегляд|увагу)', 'підписуйтесь на (наш )?канал'],
  ar: ['ترجمة .*', 'اشتركوا في القناة', 'شكرا( لكم)?( على المشاهدة| لحسن الاستماع)?'],
  hi: ['(देखने के लिए )?धन्यवाद'],
  ja: [
    '(最後まで)?ご(視聴|清聴)(いただき)?ありがとうございました',
    'チャンネル登録(を)?お願いします',
    'ありがとうございました',
    '字幕.*',
  ],
  zh: [
    '字幕.*',
    '(谢谢|感谢|謝謝|感謝)(大家|您)?(的)?(观看|收看|收听|觀看|收聽)',
    '请不吝点赞.*',
    '(订阅|訂閱).*',
    '优优独播剧场.*',
  ],
  ko: ['시청(해)? ?주셔서 감사합니다', '구독과 좋아요.*', 'mbc 뉴스 .*', '감사합니다'],
};

const phrase = Object.values(phrases).flat().join('|');
const line = new RegExp(`^(?:${phrase})(?: (?:${phrase}))*$`, 'u');
/** A line that is only a sound tag: "[Music]", "(applause)", "♪ ♪", "[BLANK_AUDIO]". */
const soundTag = /^\s*(?:[[(（【*♪♫].*[\])）】*♪♫]|[\p{P}\p{S}\s]*)\s*$/u;

/** The line folded as the patterns are written: letters, marks and digits, single spaces. */
const folded = (text: string) =>
  foldCase(text)
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, ' ')
    .trim();

/** Whether a line is one of the phrases recognisers write on silence, or only a sound tag. */
export function isPhraseOfSilence(text: string): boolean {
  return soundTag.test(text) || line.test(folded(text));
}
