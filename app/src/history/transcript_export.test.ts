import SrtParser from 'srt-parser-2';
import webvtt from 'webvtt-parser';
import entities from 'webvtt-parser/html-entities.json';
import { beforeAll, describe, expect, it } from 'vitest';
import { LanguageUtils } from '../helpers/language_utils';
import { MemoryAssetLoader } from '../platform/testing/memory_asset_loader';
import type { HistoryEntry } from '../transcript/history_entry';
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
    { start: 3725.4004, end: 3727.9996, text: '--> then\n\nwork.' },
  ],
};

const expectedSrt = [
  '1',
  '00:00:00,000 --> 00:00:02,500',
  'Welcome to the weekly plan.',
  '',
  '2',
  '00:00:02,500 --> 00:00:03,000',
  'Fish & chips <for> lunch',
  '',
  '3',
  '01:02:05,400 --> 01:02:08,000',
  '-> then',
  'work.',
  '',
].join('\n');

const expectedVtt = [
  'WEBVTT',
  '',
  '00:00:00.000 --> 00:00:02.500',
  'Welcome to the weekly plan.',
  '',
  '00:00:02.500 --> 00:00:03.000',
  'Fish &amp; chips &lt;for&gt; lunch',
  '',
  '01:02:05.400 --> 01:02:08.000',
  '--&gt; then',
  'work.',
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
      ['2', 2.5, 3, 'Fish & chips <for> lunch'],
      ['3', 3725.4, 3728, '-> then\nwork.'],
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
      [2.5, 3, 'Fish & chips <for> lunch'],
      [3725.4, 3728, '--> then\nwork.'],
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
