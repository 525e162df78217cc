import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpAppEvents } from './app_events';
import { randomId } from './random_id';

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The browser's crypto as a page served over plain HTTP has it: without `randomUUID`. */
function withoutRandomUuid() {
  const real = globalThis.crypto;
  vi.stubGlobal('crypto', { getRandomValues: real.getRandomValues.bind(real) });
}

afterEach(() => vi.unstubAllGlobals());

describe('randomId', () => {
  it.each([
    ['in a secure context', () => undefined],
    ['over plain HTTP', withoutRandomUuid],
  ])('gives version 4 UUIDs, each new, %s', (_where, setUp) => {
    setUp();
    const ids = Array.from({ length: 50 }, randomId);
    for (const id of ids) expect(id).toMatch(uuidV4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('lets the app put its App Events client together over plain HTTP', () => {
    withoutRandomUuid();
    expect(() => new HttpAppEvents(null)).not.toThrow();
  });
});
