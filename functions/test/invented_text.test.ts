import { describe, expect, it } from 'vitest';
import type { Transcript } from '../src/engines/transcriber.js';
import { withoutInventedText } from '../src/invented_text/invented_text_filter.js';
import { isPhraseOfSilence } from '../src/invented_text/silence_phrases.js';
import { joinLines } from '../src/invented_text/words.js';
import { genuineTranscripts, inventedAnswers } from './fixtures/invented_text_corpus.mjs';

const timed = (texts: string[], speech?: { start: number; end: number }[]): Transcript => ({
  text: texts.join(' '),
  segments: texts.map((text, k) => ({ start: 2 * k, end: 2 * k + 2, text })),
  ...(speech ? { speech } : {}),
});

describe('the corpora', () => {
  it('take out what the recogniser made up from at least 99 % of the answers', () => {
    const missed = inventedAnswers.filter(
      ({ answer, expected }) => withoutInventedText(answer).text !== expected,
    );
    expect(missed.map(({ name }) => name)).toEqual([]);
    expect(1 - missed.length / inventedAnswers.length).toBeGreaterThanOrEqual(0.99);
  });

  it('leave speech that repeats itself as it was', () => {
    const changed = genuineTranscripts.filter(
      ({ answer }) => withoutInventedText(answer) !== answer,
    );
    expect(changed.map(({ name }) => name)).toEqual([]);
  });
});

describe('loops', () => {
  it('keep the first of a phrase looping as segments, listing the others with their times', () => {
    const texts = ['Please send the report.', ...Array<string>(25).fill('Thank you.')];
    const cleaned = withoutInventedText(timed(texts));
    expect(cleaned.text).toBe('Please send the report. Thank you.');
    expect(cleaned.segments).toEqual([
      { start: 0, end: 2, text: 'Please send the report.' },
      { start: 2, end: 4, text: 'Thank you.' },
    ]);
    expect(cleaned.removed).toEqual(
      Array.from({ length: 24 }, (_, k) => ({
        text: 'Thank you.',
        reason: 'repeated',
        start: 4 + 2 * k,
        end: 6 + 2 * k,
      })),
    );
  });

  it.each([
    [
      'within a segment, the last copy giving its full stop',
      ['Hello. Thank you. Thank you. Thank you.'],
      ['Hello. Thank you.'],
      ['Thank you. Thank you'],
    ],
    [
      'from one segment into the next, up to what follows',
      ['We start now. Go on, go on, go on,', 'go on, go on. Done.'],
      ['We start now. Go on,', 'Done.'],
      ['go on, go on', 'go on, go on'],
    ],
    [
      'of a word on and on',
      ['So the the the the the the the the the the the the plan.'],
      ['So the plan.'],
      ['the the the the the the the the the the the'],
    ],
  ])('are cut %s', (_case, texts, kept, removed) => {
    const cleaned = withoutInventedText(timed(texts));
    expect(cleaned.segments!.map(({ text }) => text)).toEqual(kept);
    expect(cleaned.removed!.map(({ text }) => text)).toEqual(removed);
  });

  it('are cut from a text without times, which lists them without times', () => {
    const looped = `Bis morgen.${' Tschüss!'.repeat(6)}`;
    expect(withoutInventedText({ text: looped })).toEqual({
      text: 'Bis morgen. Tschüss!',
      removed: [{ text: 'Tschüss! Tschüss! Tschüss! Tschüss! Tschüss', reason: 'repeated' }],
    });
  });
});

describe('phrases of silence', () => {
  it('are dropped where their segment holds no speech', () => {
    const answer = timed(['Hello there.', 'Thanks for watching!'], [{ start: 0.2, end: 1.9 }]);
    expect(withoutInventedText(answer)).toEqual({
      text: 'Hello there.',
      segments: [{ start: 0, end: 2, text: 'Hello there.' }],
      removed: [{ text: 'Thanks for watching!', reason: 'invented', start: 2, end: 4 }],
      speech: answer.speech,
    });
  });

  it.each([
    ['the segment holds speech', timed(['Hello there.', 'Thank you.'], [{ start: 0, end: 3.9 }])],
    [
      'a short segment is mostly speech',
      {
        ...timed(['Hi.']),
        segments: [{ start: 0, end: 0.2, text: 'Hi.' }],
        speech: [{ start: 0.05, end: 0.3 }],
      },
    ],
    ['nobody listened', timed(['Hello there.', 'Thank you.'])],
    ['there are no times', { text: 'Hello there. Thanks for watching!', speech: [] }],
  ])('stay where %s', (_case, answer) => {
    expect(withoutInventedText(answer)).toBe(answer);
  });

  it.each([
    ['Thanks for watching! Please subscribe.', true],
    ['[BLANK_AUDIO]', true],
    ['(Applaus)', true],
    ['♪ ♪', true],
    ['Untertitel im Auftrag des ZDF, 2017', true],
    ['İzlediğiniz için teşekkür ederim.', true],
    ['شكراً على المشاهدة', true],
    ['Thank you for the report.', false],
    ['Subscribe me to the newsletter, please.', false],
    ['Danke für die Blumen.', false],
  ])('%s is one: %s', (text, expected) => {
    expect(isPhraseOfSilence(text)).toBe(expected);
  });
});

describe('the cleaned transcript', () => {
  it("lists the engine's own removed lines with its own, in the order of the audio", () => {
    const cleaned = withoutInventedText({
      ...timed(
        ['Hallo.', 'Hallo.', 'Hallo.', 'Vielen Dank fürs Zuschauen!'],
        [{ start: 0, end: 6 }],
      ),
      removed: [{ text: 'Ja ja ja ja ja ja ja', reason: 'repeated', start: 3, end: 5 }],
    });
    expect(cleaned.text).toBe('Hallo.');
    expect(cleaned.removed).toEqual([
      { text: 'Hallo.', reason: 'repeated', start: 2, end: 4 },
      { text: 'Ja ja ja ja ja ja ja', reason: 'repeated', start: 3, end: 5 },
      { text: 'Hallo.', reason: 'repeated', start: 4, end: 6 },
      { text: 'Vielen Dank fürs Zuschauen!', reason: 'invented', start: 6, end: 8 },
    ]);
  });

  it.each([
    [['Hello.', 'World.'], 'Hello. World.'],
    [['谢谢大家。', '我们下次见。'], '谢谢大家。我们下次见。'],
    [['ありがとう。', 'Bye.'], 'ありがとう。 Bye.'],
    [['  ', 'Hallo.'], 'Hallo.'],
  ])('joins the lines %j as %j', (lines, text) => {
    expect(joinLines(lines)).toBe(text);
  });
});
