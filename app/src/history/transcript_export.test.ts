import SrtParser from 'srt-parser-2';
import webvtt from 'webvtt-parser';
import entities from 'webvtt-parser/html-entities.json';
import { beforeAll, describe, expect, it } from 'vitest';
import { LanguageUtils } from '../helpers/language_utils';
import { MemoryAssetLoader } from '../platform/testing/memory_asset_loader';
import type { HistoryEntry } from '../transcript/history_entry';
import { shownTextFile, shownTextFormats } from './shown_text_export';
import { exportFile, exportFileName, exportFormatsOf, exportText } from './transcript_export';

beforeAll(async () => {
  LanguageUtils.clearForTesting();
  await LanguageUtils.loadLanguages(
    new MemoryAssetLoader({ 'assets/flags.csv': 'en,English,🇬🇧\nde,German,🇩🇪\nfr,French,🇫🇷' }),
  );
});

/** A meeting note with times, whose texts hold what each format must write with care. */
const meeting: HistoryEntry = {
  id: 'entry-1',
  source: { name: 'Team: weekly/plan.m4a', kind: 'picked' },
  createdAt: new Date(2025, 4, 3, 14, 30, 15).getTime(),
  durationSeconds: 3725.4,
  text: 'Welcome to the weekly plan.\nFish & chips <for> lunch --> then work.',
  detectedLanguageCode: 'en',
  summary: 'Plan, then lunch.',
  translations: [
    { languageCode: 'de', text: 'Willkommen zum Wochenplan.' },
    { languageCode: 'fr', text: 'Bienvenue au plan de la semaine.' },
  ],
  segments: [
    { start: 0, end: 2.5, text: ' Welcome to the weekly plan.' },
    { start: 2.5, end: 2.5, text: 'Fish & chips <for> lunch' },
    { start: 3.2, end: 4, text: '   ' },
    { start: 3720.4004, end: 3722.9996, text: '--> then\n\nwork.' },
  ],
};

const expectedSrt = [
  '1',
  '00:00:00,000 --> 00:00:02,500',
  'Welcome to the weekly plan.',
  '',
  '2',
  '00:00:02,500 --> 00:00:03,500',
  'Fish & chips <for> lunch',
  '',
  '3',
  '01:02:00,400 --> 01:02:03,000',
  '-> then work.',
  '',
].join('\n');

const expectedVtt = [
  'WEBVTT',
  '',
  '00:00:00.000 --> 00:00:02.500',
  'Welcome to the weekly plan.',
  '',
  '00:00:02.500 --> 00:00:03.500',
  'Fish &amp; chips &lt;for&gt; lunch',
  '',
  '01:02:00.400 --> 01:02:03.000',
  '--&gt; then work.',
  '',
].join('\n');

describe('exports of a transcription', () => {
  it('plain text is the transcription alone', () => {
    expect(exportText(meeting, 'txt')).toBe(
      'Welcome to the weekly plan.\nFish & chips <for> lunch --> then work.\n',
    );
  });

  it('Markdown has the facts, the transcription, the summary and every translation', () => {
    expect(exportText(meeting, 'md')).toBe(
      [
        '# Team: weekly/plan.m4a',
        '',
        '- Date: 2025-05-03 14:30',
        '- Duration: 1:02:05',
        '- Language: English',
        '',
        '## Transcription',
        '',
        'Welcome to the weekly plan.',
        'Fish & chips <for> lunch --> then work.',
        '',
        '## Summary',
        '',
        'Plan, then lunch.',
        '',
        '## Translation: German',
        '',
        'Willkommen zum Wochenplan.',
        '',
        '## Translation: French',
        '',
        'Bienvenue au plan de la semaine.',
        '',
      ].join('\n'),
    );
  });

  it('Markdown leaves out what the entry lacks and shows marks in the name as they are', () => {
    const bare: HistoryEntry = {
      ...meeting,
      source: { name: 'Voice note', kind: 'recorded' },
      durationSeconds: null,
      detectedLanguageCode: null,
      summary: null,
      translations: [],
    };
    expect(exportText(bare, 'md')).toBe(
      '# Voice note\n\n- Date: 2025-05-03 14:30\n\n## Transcription\n\n' +
        'Welcome to the weekly plan.\nFish & chips <for> lunch --> then work.\n',
    );
    const marked = { ...bare, source: { name: '# *draft* [1]', kind: 'picked' as const } };
    expect(exportText(marked, 'md').split('\n')[0]).toBe('# \\# \\*draft\\* \\[1\\]');
  });

  it('SRT: numbered cues, comma times, no empty cue, no blank line or arrow inside a cue', () => {
    const text = exportText(meeting, 'srt');
    expect(text).toBe(expectedSrt);
    const cues = new SrtParser().fromSrt(text);
    expect(
      cues.map(({ id, startSeconds, endSeconds, text: lines }) => [
        id,
        startSeconds,
        endSeconds,
        lines,
      ]),
    ).toEqual([
      ['1', 0, 2.5, 'Welcome to the weekly plan.'],
      ['2', 2.5, 3.5, 'Fish & chips <for> lunch'],
      ['3', 3720.4, 3723, '-> then work.'],
    ]);
  });

  it('WebVTT: a valid file whose cue texts read back as they were said', () => {
    const text = exportText(meeting, 'vtt');
    expect(text).toBe(expectedVtt);
    const parsed = new webvtt.WebVTTParser(entities).parse(text, 'metadata');
    expect(parsed.errors).toEqual([]);
    expect(
      parsed.cues.map(({ startTime, endTime, tree }) => [
        startTime,
        endTime,
        tree.children.map(({ value }) => value).join(''),
      ]),
    ).toEqual([
      [0, 2.5, 'Welcome to the weekly plan.'],
      [2.5, 3.5, 'Fish & chips <for> lunch'],
      [3720.4, 3723, '--> then work.'],
    ]);
  });

  it('offers subtitles only for an entry with times', () => {
    expect(exportFormatsOf(meeting)).toEqual(['txt', 'md', 'srt', 'vtt']);
    expect(exportFormatsOf({ ...meeting, segments: null })).toEqual(['txt', 'md']);
    expect(exportFormatsOf({ ...meeting, segments: [{ start: 0, end: 1, text: ' ' }] })).toEqual([
      'txt',
      'md',
    ]);
  });

  it.each([
    ['Team: weekly/plan.m4a', 'srt', 'Team weekly plan 2025-05-03 14-30.srt'],
    ['talk.m4a', 'txt', 'talk 2025-05-03 14-30.txt'],
    ['Voice note', 'md', 'Voice note 2025-05-03 14-30.md'],
    ['???.mp3', 'vtt', 'Transcription 2025-05-03 14-30.vtt'],
  ] as const)('names %s as a %s file "%s"', (name, format, fileName) => {
    expect(exportFileName({ ...meeting, source: { name, kind: 'picked' } }, format)).toBe(fileName);
  });

  it('makes a UTF-8 file of the format with its name', async () => {
    const file = exportFile({ ...meeting, text: 'Grüße' }, 'txt');
    expect(file.name).toBe('Team weekly plan 2025-05-03 14-30.txt');
    expect(file.type).toBe('text/plain;charset=utf-8');
    expect(await file.text()).toBe('Grüße\n');
    expect(exportFile(meeting, 'vtt').type).toBe('text/vtt;charset=utf-8');
  });
});

describe('subtitle cues as subtitles are made', () => {
  /** A long talk in three segments of one part each, the first with its words' times. */
  const sentence =
    'The committee agreed that the new budget covers the repairs of the north wing, ' +
    'the garden and the two bridges, and asked for a second offer by the end of May.';
  const wordTimes = sentence.split(' ').map((text, index) => ({
    start: index * 0.4,
    end: index * 0.4 + 0.35,
    text: text.replace(/[,.]/gu, ''),
  }));
  const talk: HistoryEntry = {
    ...meeting,
    text: `${sentence} Thanks. ${sentence}`,
    durationSeconds: 40,
    segments: [
      { start: 0, end: wordTimes.at(-1)!.end, text: sentence, words: wordTimes },
      // Ends after the next one starts, as the parts of a long recording can.
      { start: 12.5, end: 13.518, text: 'Thanks.' },
      // No words: the cues share its time out; its end lies past the audio's.
      { start: 13.5, end: 41, text: sentence },
    ],
  };

  const read = () => {
    const srtCues = new SrtParser().fromSrt(exportText(talk, 'srt'));
    const vtt = new webvtt.WebVTTParser(entities).parse(exportText(talk, 'vtt'), 'metadata');
    expect(vtt.errors).toEqual([]);
    expect(vtt.cues.map(({ startTime, endTime }) => [startTime, endTime])).toEqual(
      srtCues.map(({ startSeconds, endSeconds }) => [startSeconds, endSeconds]),
    );
    return srtCues.map(({ startSeconds, endSeconds, text }) => ({
      start: startSeconds,
      end: endSeconds,
      lines: text.split('\n'),
    }));
  };

  it('holds at most two lines of 42 characters, and every word once, in order', () => {
    const cues = read();
    for (const { lines } of cues) {
      expect(lines.length).toBeLessThanOrEqual(2);
      for (const line of lines) expect(line.length).toBeLessThanOrEqual(42);
    }
    expect(cues.flatMap(({ lines }) => lines).join(' ')).toBe(talk.text);
  });

  it('lasts 1 to 7 seconds, never overlaps the next cue and never ends after the audio', () => {
    const cues = read();
    for (const [index, { start, end }] of cues.entries()) {
      expect(end - start).toBeLessThanOrEqual(7);
      const next = cues[index + 1];
      // Shorter than a second only where the next cue or the audio's end leaves no more room.
      if (end - start < 1) expect(end).toBe(next?.start ?? 40);
      if (next) expect(end).toBeLessThanOrEqual(next.start);
    }
    expect(cues.at(-1)!.end).toBeLessThanOrEqual(40);
  });

  it('cuts at the times of the words where the segment has them', () => {
    const cues = read();
    const starts = new Set(wordTimes.map(({ start }) => Math.round(start * 1000) / 1000));
    const firstSegment = cues.filter(({ start }) => start < 12.5);
    expect(firstSegment.length).toBeGreaterThan(1);
    for (const { start } of firstSegment) expect(starts.has(start)).toBe(true);
  });
});

describe('the export of the open text', () => {
  it.each([
    ['summary', 'txt', 'Team weekly plan Summary 2025-05-03 14-30.txt', 'Plan, then lunch.\n'],
    [
      'translation',
      'md',
      'Team weekly plan Translation French 2025-05-03 14-30.md',
      '# Team: weekly/plan.m4a\n\n## Translation French\n\nBienvenue au plan de la semaine.\n',
    ],
  ] as const)('of the %s is that text alone, named so', async (shown, format, name, text) => {
    expect(shownTextFormats(meeting, shown)).toEqual(['txt', 'md']);
    const file = shownTextFile(meeting, shown, format);
    expect(file.name).toBe(name);
    expect(await file.text()).toBe(text);
  });

  it('of the transcription is the entry, subtitles too', async () => {
    expect(shownTextFormats(meeting, 'transcription')).toEqual(['txt', 'md', 'srt', 'vtt']);
    expect(await shownTextFile(meeting, 'transcription', 'srt').text()).toBe(expectedSrt);
    expect(shownTextFormats({ ...meeting, summary: null }, 'summary')).toEqual([]);
  });
});
