import SrtParser from 'srt-parser-2';
import webvtt from 'webvtt-parser';
import entities from 'webvtt-parser/html-entities.json';
import { describe, expect, it } from 'vitest';
import { matchesTerms, searchableText, searchTerms } from '../history/history_search';
import { exportText } from '../history/transcript_export';
import type { HistoryEntry } from '../transcript/history_entry';
import type { TranscriptSegment } from '../transcript/transcript_segment';
import {
  labelSpeakers,
  withSegmentSpeaker,
  withSpeakerCount,
  withSpeakerName,
} from './speaker_labels';

// Three voices; Cleo's is close to Ana's, so "automatic" takes them for one person.
const ana = [1, 0, 0];
const ben = [0, 1, 0];
const cleo = [0.9, 0.1, 0.42];

const said = (start: number, text: string, part: number, speaker: number): TranscriptSegment => ({
  start,
  end: start + 4,
  text: ` ${text}`,
  voice: { part, speaker },
});

/** An interview in two parts; the second part's call numbered its speakers its own way. */
const interview: HistoryEntry = labelSpeakers({
  id: 'interview',
  source: { name: 'interview.m4a', kind: 'picked' },
  createdAt: new Date(2025, 4, 3, 14, 30).getTime(),
  durationSeconds: 620,
  text: 'Welcome. Thank you. First question? Gladly. Next one. Sure.',
  detectedLanguageCode: null,
  summary: null,
  translations: [],
  segments: [
    said(1, 'Welcome.', 0, 0),
    said(5, 'Thank you.', 0, 1),
    said(9, 'First question?', 0, 0),
    said(301, 'Gladly.', 1, 0),
    said(305, 'Next one.', 1, 1),
    said(309, 'Sure.', 1, 2),
  ],
  speakers: {
    parts: [
      [
        { id: 0, embedding: ana },
        { id: 1, embedding: ben },
      ],
      [
        { id: 0, embedding: ben },
        { id: 1, embedding: ana },
        { id: 2, embedding: cleo },
      ],
    ],
    count: 'automatic',
    names: {},
  },
});

const speakersOf = (entry: HistoryEntry) => entry.segments!.map(({ speaker }) => speaker);

describe("an entry's speakers", () => {
  it('are one person per voice across the parts, numbered as first heard', () => {
    expect(speakersOf(interview)).toEqual([1, 2, 1, 2, 1, 1]);
  });

  it('are found again on the device for a number the user sets, and for "automatic"', () => {
    const three = withSpeakerCount(interview, 3)!;
    expect(speakersOf(three)).toEqual([1, 2, 1, 2, 1, 3]);
    expect(three.speakers!.count).toBe(3);
    expect(speakersOf(withSpeakerCount(three, 'automatic')!)).toEqual(speakersOf(interview));
    expect(withSpeakerCount(interview, 'automatic')).toBeNull();
  });

  it('keep a speaker set by hand when they are found again', () => {
    const moved = withSegmentSpeaker(interview, 5, 2)!;
    expect(speakersOf(moved)).toEqual([1, 2, 1, 2, 1, 2]);
    expect(speakersOf(withSpeakerCount(moved, 3)!)).toEqual([1, 2, 1, 2, 1, 2]);
    expect(withSegmentSpeaker(interview, 0, 1)).toBeNull();
  });

  it('take a name once, used in the search and every export', () => {
    const named = withSpeakerName(interview, 2, '  Dr.   Weber ')!;
    expect(named.speakers!.names).toEqual({ 2: 'Dr. Weber' });
    expect(matchesTerms(searchableText(named), searchTerms('weber'))).toBe(true);
    expect(matchesTerms(searchableText(interview), searchTerms('weber'))).toBe(false);
    // A blank name gives the number back.
    expect(withSpeakerName(named, 2, ' ')!.speakers!.names).toEqual({});

    expect(exportText(named, 'txt')).toBe(
      [
        'Speaker 1: Welcome.',
        'Dr. Weber: Thank you.',
        'Speaker 1: First question?',
        'Dr. Weber: Gladly.',
        'Speaker 1: Next one. Sure.',
      ].join('\n\n') + '\n',
    );
    expect(exportText(named, 'md')).toContain(
      '## Transcription\n\n**Speaker 1:** Welcome.\n\n**Dr. Weber:** Thank you.\n\n',
    );

    const srt = new SrtParser().fromSrt(exportText(named, 'srt'));
    expect(srt.map(({ startSeconds, text }) => [startSeconds, text])).toEqual([
      [1, 'Speaker 1: Welcome.'],
      [5, 'Dr. Weber: Thank you.'],
      [9, 'Speaker 1: First question?'],
      [301, 'Dr. Weber: Gladly.'],
      [305, 'Speaker 1: Next one.'],
      // The same speaker goes on: no name again.
      [309, 'Sure.'],
    ]);

    const vtt = new webvtt.WebVTTParser(entities).parse(exportText(named, 'vtt'), 'metadata');
    expect(vtt.errors).toEqual([]);
    expect(
      vtt.cues.map(({ startTime, tree }) =>
        tree.children.map((node) => [startTime, node.name, node.value, node.children?.[0]?.value]),
      ),
    ).toEqual([
      [[1, 'v', 'Speaker 1', 'Welcome.']],
      [[5, 'v', 'Dr. Weber', 'Thank you.']],
      [[9, 'v', 'Speaker 1', 'First question?']],
      [[301, 'v', 'Dr. Weber', 'Gladly.']],
      [[305, 'v', 'Speaker 1', 'Next one.']],
      [[309, 'v', 'Speaker 1', 'Sure.']],
    ]);
  });

  it('leave the exports as they were while fewer than two speak', () => {
    const alone = withSpeakerCount(interview, 1)!;
    expect(new Set(speakersOf(alone))).toEqual(new Set([1]));
    const unlabelled: HistoryEntry = {
      ...alone,
      speakers: undefined,
      segments: alone.segments!.map(({ start, end, text }) => ({ start, end, text })),
    };
    for (const format of ['txt', 'md', 'srt', 'vtt'] as const) {
      expect(exportText(alone, format)).toBe(exportText(unlabelled, format));
    }
    expect(exportText(alone, 'vtt')).not.toContain('<v');
    expect(exportText(alone, 'srt')).not.toContain('Speaker');
  });

  it('go with the corrected text, and a long turn is cut into cues at its words', () => {
    const words = ['Surely,', 'and', 'at', 'some', 'length,', 'as', 'you', 'asked', 'me', 'to.'];
    const long = ` ${words.join(' ')}`;
    // As the editor keeps them: a changed segment has its new text and times only.
    const edited: HistoryEntry = {
      ...interview,
      editedText: interview.text.replace('Sure.', long.trim()),
      editedSegments: interview.segments!.map((segment, index) =>
        index === 5 ? { start: segment.start, end: 319, text: long } : segment,
      ),
    };
    edited.editedSegments![5] = {
      ...edited.editedSegments![5]!,
      words: words.map((text, index) => ({ start: 309 + index, end: 309.8 + index, text })),
    };
    // The speaker is given after the correction: the corrected text still goes with it.
    const corrected = withSegmentSpeaker(edited, 5, 2)!;
    expect(exportText(corrected, 'txt')).toMatch(
      new RegExp(`Speaker 1: Next one\\.\n\nSpeaker 2: ${long.trim()}\n$`, 'u'),
    );
    const srt = new SrtParser().fromSrt(exportText(corrected, 'srt'));
    expect(srt.slice(4).map(({ startSeconds, text }) => [startSeconds, text])).toEqual([
      [305, 'Speaker 1: Next one.'],
      [309, 'Speaker 2: Surely, and at some length, as you'],
      // Cut at seven seconds; the same speaker goes on.
      [316, 'asked me to.'],
    ]);
    const vtt = new webvtt.WebVTTParser(entities).parse(exportText(corrected, 'vtt'), 'metadata');
    expect(
      vtt.cues.slice(5).map(({ startTime, tree }) => [startTime, tree.children[0]!.value]),
    ).toEqual([
      [309, 'Speaker 2'],
      [316, 'Speaker 2'],
    ]);
  });
});
