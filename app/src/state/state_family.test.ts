import { describe, expect, it } from 'vitest';
import { bytes, defineStateFamily, field, text } from './state_family';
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
