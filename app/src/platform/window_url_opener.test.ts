import { describe, expect, it } from 'vitest';
import { WindowUrlOpener } from './window_url_opener';

function opener(open: (...args: unknown[]) => unknown = () => null) {
  const calls: unknown[][] = [];
  const target = {
    open: (...args: unknown[]) => {
      calls.push(args);
      return open(...args);
    },
  } as Pick<Window, 'open'>;
  return { urlOpener: new WindowUrlOpener(target), calls };
}

describe('WindowUrlOpener', () => {
  it.each([
    ['https://example.com/privacy', true],
    ['http://example.com/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s can be opened: %s', async (url, expected) => {
    const { urlOpener, calls } = opener();
    expect(await urlOpener.canLaunch(url)).toBe(expected);
    expect(await urlOpener.launch(url)).toBe(expected);
    expect(calls).toEqual(expected ? [[new URL(url).href, '_blank', 'noopener,noreferrer']] : []);
  });

  it('reports a window that cannot be opened', async () => {
    const { urlOpener } = opener(() => {
      throw new Error('blocked');
    });
    expect(await urlOpener.launch('https://example.com/')).toBe(false);
  });
});
