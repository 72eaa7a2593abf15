/*
 * Checks that a base and a path are joined unchanged, and that a path is refused when joining
 * could alter the host or port.
 */
import { pictureUrl } from './pictureUrl';

describe('pictureUrl', () => {
  // In the last two rows the base already has a path, so the host has ended and the appended text
  // can only extend that path.
  it.each([
    ['http://127.0.0.1:4010', '/media/q1.png', 'http://127.0.0.1:4010/media/q1.png'],
    ['https://www.tavolen.example', '/media/a b.png', 'https://www.tavolen.example/media/a b.png'],
    // Appended as it is: a base with a path of its own keeps working without a slash.
    ['https://api.tavolen.example/v1', 'media/s.png', 'https://api.tavolen.example/v1media/s.png'],
    [
      'https://api.tavolen.example/v1/',
      '@evil.example/x.png',
      'https://api.tavolen.example/v1/@evil.example/x.png',
    ],
  ])('%s + %s gives %s', (base, path, url) => {
    expect(pictureUrl(base, path)).toBe(url);
  });

  // This base stops at the host, so a path must begin with a slash, question mark or hash. A
  // leading dot, for example, would lengthen the host name instead.
  it.each([
    ['empty', ''],
    ['null', null],
    ['missing', undefined],
    ['not text', 42],
    ['another host by a dot', '.evil.example/x.png'],
    ['another host by user info', '@evil.example/x.png'],
    ['another port', ':9999/x.png'],
    ['a backslash', '\\evil.example/x.png'],
  ])('gives no picture for a path that is %s', (_case, path) => {
    expect(pictureUrl('https://www.tavolen.example', path)).toBeUndefined();
  });
});
