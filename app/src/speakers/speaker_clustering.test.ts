import { describe, expect, it } from 'vitest';
import {
  recordingSpeakers,
  SAME_SPEAKER_DISTANCE,
  type PartSpeakers,
  type SpeakerCount,
} from './speaker_clustering';

const DIMENSION = 192;

/** A seeded generator, so that every run draws the same voices. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const next = random(25);
const gaussian = () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
const unit = (vector: number[]) => {
  const length = Math.hypot(...vector);
  return vector.map((value) => value / length);
};
const cosine = (a: readonly number[], b: readonly number[]) =>
  a.reduce((sum, value, i) => sum + value * b[i]!, 0);

/** A person's voice: a random direction. */
const voice = () => unit(Array.from({ length: DIMENSION }, gaussian));
/** A voice `similarity` (cosine) away from `of`. */
const voiceNear = (of: number[], similarity: number) => {
  const other = voice();
  const along = cosine(other, of);
  const across = unit(other.map((value, i) => value - along * of[i]!));
  return unit(
    of.map((value, i) => similarity * value + Math.sqrt(1 - similarity ** 2) * across[i]!),
  );
};
/** What one call's engine makes of `person` in its part: the voice, blurred by the recording. */
const heardAs = (person: number[], blur = 0.25) =>
  unit(person.map((value) => value + (blur / Math.sqrt(DIMENSION)) * gaussian()));

/**
 * A part in which each of `people` speaks once, in this order, for 10 s each; a part's speakers are
 * numbered from 0 by the call, each with their own voice as that call heard it.
 */
const part = (offsetSeconds: number, people: number[][], blur?: number): PartSpeakers => ({
  offsetSeconds,
  segments: people.map((_, id) => ({ start: id * 10, end: id * 10 + 10, text: `…`, speaker: id })),
  speakers: people.map((person, id) => ({ id, embedding: heardAs(person, blur) })),
});
const labels = (parts: readonly PartSpeakers[], count: SpeakerCount) => {
  const speakers = recordingSpeakers(parts, count);
  return {
    count: speakers.count,
    labels: parts.map((p, index) => p.speakers.map(({ id }) => speakers.labelOf(index, id))),
  };
};

describe('the speakers of a recording across its parts', () => {
  const [ana, ben, cleo] = [voice(), voice(), voice()];

  it('gives one person one label in every part, numbered as first heard', () => {
    const parts = [
      part(0, [ben, ana]),
      part(300, [ana]),
      part(600, [cleo, ben]),
      part(900, [ana, cleo, ben]),
    ];
    expect(labels(parts, 'automatic')).toEqual({
      count: 3,
      labels: [[1, 2], [2], [3, 1], [2, 3, 1]],
    });
  });

  it('keeps two close voices apart when the user says there are two', () => {
    const twin = voiceNear(ana!, 0.75);
    const parts = [part(0, [ana, twin], 0.1), part(300, [twin], 0.1), part(600, [ana, twin], 0.1)];
    // So close that "automatic" hears one person…
    expect(1 - 0.75).toBeLessThan(SAME_SPEAKER_DISTANCE);
    expect(labels(parts, 'automatic')).toEqual({ count: 1, labels: [[1, 1], [1], [1, 1]] });
    // … and told there are two, it tells them apart.
    expect(labels(parts, 2)).toEqual({ count: 2, labels: [[1, 2], [2], [1, 2]] });
  });

  it.each([1, 2, 3, 4, 6])('finds %i people when nobody says how many', (people) => {
    const persons = Array.from({ length: people }, voice);
    // Twelve parts of up to three speakers each, taking turns; everyone speaks in several parts.
    const parts = Array.from({ length: 12 }, (_, index) =>
      part(
        index * 300,
        [0, 1, 2].slice(0, Math.min(3, people)).map((k) => persons[(index + k) % people]!),
      ),
    );
    const { count, labels: found } = labels(parts, 'automatic');
    expect(count).toBe(people);
    // Each person has one label wherever they speak.
    const labelOfPerson = new Map<number, number | null>();
    parts.forEach((_, index) =>
      found[index]!.forEach((label, k) => {
        const person = (index + k) % people;
        expect(labelOfPerson.get(person) ?? label).toBe(label);
        labelOfPerson.set(person, label);
      }),
    );
  });

  it.each([
    // Asked for more people than the calls heard: as many as were heard.
    [5, 3],
    [1, 1],
    [0, 1],
  ])('when told there are %i, finds %i', (told, found) => {
    const parts = [part(0, [ana, ben]), part(300, [cleo])];
    expect(recordingSpeakers(parts, told).count).toBe(found);
  });

  it('numbers by the moment each is first heard, not by the calls’ own numbers', () => {
    const late: PartSpeakers = {
      offsetSeconds: 0,
      segments: [
        { start: 0, end: 4, text: 'first', speaker: 1 },
        { start: 4, end: 9, text: 'then', speaker: 0 },
      ],
      speakers: [
        { id: 0, embedding: heardAs(ana!) },
        { id: 1, embedding: heardAs(ben!) },
      ],
    };
    const speakers = recordingSpeakers([late, part(300, [ana])], 'automatic');
    expect([speakers.labelOf(0, 1), speakers.labelOf(0, 0), speakers.labelOf(1, 0)]).toEqual([
      1, 2, 2,
    ]);
  });

  it('leaves out voices that cannot be compared, and labels the rest', () => {
    const parts: PartSpeakers[] = [
      part(0, [ana, ben]),
      {
        offsetSeconds: 300,
        segments: [],
        speakers: [
          { id: 0, embedding: heardAs(ana!).slice(0, 80) },
          { id: 1, embedding: new Array<number>(DIMENSION).fill(0) },
          { id: 2, embedding: [Number.NaN, ...heardAs(ben!).slice(1)] },
        ],
      },
    ];
    expect(labels(parts, 'automatic')).toEqual({
      count: 2,
      labels: [
        [1, 2],
        [null, null, null],
      ],
    });
  });

  it('has no speakers without any', () => {
    expect(recordingSpeakers([], 'automatic').count).toBe(0);
    expect(recordingSpeakers([{ offsetSeconds: 0, segments: [], speakers: [] }], 2).count).toBe(0);
  });
});
