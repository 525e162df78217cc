import { describe, expect, it } from 'vitest';
import {
  bytes,
  defineStateFamily,
  field,
  number,
  oneOf,
  optional,
  text,
  value,
} from './state_family';
import { valueEquals } from './state_value';

const Door = defineStateFamily('Door', {
  open: [],
  locked: [field('by', text), field('key', bytes)],
});
const Gate = defineStateFamily('Gate', { open: [] });

describe('defineStateFamily', () => {
  it('gives each variant its fields, in order, and the text form of the family', () => {
    const state = Door.locked('Ann', new Uint8Array([0, 255]));
    expect(state.tag).toBe('locked');
    expect(state.tag === 'locked' && [state.by, [...state.key]]).toEqual(['Ann', [0, 255]]);
    expect(String(state)).toBe('Door.locked(by: Ann, key: [0, 255])');
    expect(String(Door.open())).toBe('Door.open()');
  });

  it('compares by family, variant and fields, with a hash that agrees', () => {
    const state = Door.locked('Ann', new Uint8Array([1, 2]));
    expect(valueEquals(state, Door.locked('Ann', new Uint8Array([1, 2])))).toBe(true);
    expect(state.hashCode).toBe(Door.locked('Ann', new Uint8Array([1, 2])).hashCode);
    expect(valueEquals(state, Door.locked('Ann', new Uint8Array([2, 1])))).toBe(false);
    expect(valueEquals(state, Door.locked('Bob', new Uint8Array([1, 2])))).toBe(false);
    expect(valueEquals(Door.open(), Door.open())).toBe(true);
    expect(valueEquals(Door.open(), Gate.open())).toBe(false);
  });

  it('matches with when, maybeWhen and mapOrNull', () => {
    const state = Door.locked('Ann', new Uint8Array([7]));
    expect(state.when({ open: () => 'open', locked: (by, key) => `${by} ${key[0]}` })).toBe(
      'Ann 7',
    );
    expect(state.maybeWhen({ open: () => 'open', orElse: () => 'else' })).toBe('else');
    expect(state.mapOrNull({ locked: (locked) => locked.by })).toBe('Ann');
    expect(Door.open().mapOrNull({ locked: (locked) => locked.by })).toBeUndefined();
  });
});

describe('fields beyond texts and bytes', () => {
  const note = { id: 1, text: 'saved' };
  const Shelf = defineStateFamily('Shelf', {
    filled: [
      field('side', oneOf<'left' | 'right'>()),
      field('count', number),
      field('limit', optional(number)),
      field('books', value<readonly string[]>()),
      field('note', optional(value<typeof note>())),
    ],
  });

  it('compares lists by their elements and other objects only to themselves', () => {
    const state = Shelf.filled('left', 2, null, ['a', 'b'], note);
    expect(valueEquals(state, Shelf.filled('left', 2, null, ['a', 'b'], note))).toBe(true);
    expect(state.hashCode).toBe(Shelf.filled('left', 2, null, ['a', 'b'], note).hashCode);
    expect(valueEquals(state, Shelf.filled('left', 2, null, ['b', 'a'], note))).toBe(false);
    expect(valueEquals(state, Shelf.filled('left', 2, 0, ['a', 'b'], note))).toBe(false);
    expect(valueEquals(state, Shelf.filled('left', 2, null, ['a', 'b'], { ...note }))).toBe(false);
  });

  it('writes lists and objects in its text form', () => {
    expect(String(Shelf.filled('right', 1, 3, ['a'], null))).toBe(
      'Shelf.filled(side: right, count: 1, limit: 3, books: [a], note: null)',
    );
    expect(String(Shelf.filled('right', 1, null, [], note))).toBe(
      'Shelf.filled(side: right, count: 1, limit: null, books: [], note: {"id":1,"text":"saved"})',
    );
  });
});
