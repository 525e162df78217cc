import { describe, expect, it } from 'vitest';
import { AsyncQueue } from './async_queue';

async function drain(queue: AsyncQueue<number>): Promise<number[]> {
  const taken: number[] = [];
  for await (const item of queue) taken.push(item);
  return taken;
}

describe('AsyncQueue', () => {
  it.each([
    ['in the order pushed', undefined, [3, 1, 2]],
    ['by the order given', (item: number, other: number) => item < other, [1, 2, 3]],
  ])('hands on the items waiting %s, then ends', async (_, before, expected) => {
    const queue = new AsyncQueue<number>(before);
    for (const item of [3, 1, 2]) queue.push(item);
    queue.end();
    expect(await drain(queue)).toEqual(expected);
  });

  it('hands an item straight to one who waits, whatever the order', async () => {
    const queue = new AsyncQueue<number>((item, other) => item < other);
    const taking = drain(queue);
    queue.push(5);
    await Promise.resolve();
    queue.push(4);
    queue.end();
    expect(await taking).toEqual([5, 4]);
  });
});
