/*
 * Runs the UTF-8 helpers with the engine's codecs taken away, so that their hand-written loops do
 * the work, and compares the results with the real codecs. The codec classes are saved before they
 * are removed, the reference functions build from those saved classes, and the globals are put
 * back at the end.
 */
import * as fc from 'fast-check';

import { utf8Decode, utf8Encode } from './utf8';

// The plain loops stand in where the engine lacks TextEncoder/TextDecoder: they must agree with them.
describe('utf8 without the engine codecs', () => {
  const saved = { encoder: global.TextEncoder, decoder: global.TextDecoder };
  const reference = {
    encode: (t: string) => new saved.encoder().encode(t),
    decode: (b: Uint8Array) => new saved.decoder().decode(b),
  };

  beforeAll(() => {
    // @ts-expect-error removed on purpose
    delete global.TextEncoder;
    // @ts-expect-error removed on purpose
    delete global.TextDecoder;
  });
  afterAll(() => {
    global.TextEncoder = saved.encoder;
    global.TextDecoder = saved.decoder;
  });

  // The last sample sits on the length borders: U+007F takes one byte, U+0080 and U+07FF two,
  // U+0800 three.
  it.each(['', 'plain', 'नमस्ते', '😀 and 𝔘', '\u0000\u007f\u0080\u07ff\u0800\uffff'])(
    'round-trips %j like the engine codecs',
    (text) => {
      expect(Array.from(utf8Encode(text))).toEqual(Array.from(reference.encode(text)));
      expect(utf8Decode(reference.encode(text))).toBe(text);
    },
  );

  it('agrees with the engine codecs on generated text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 200 }), (text) => {
        expect(Array.from(utf8Encode(text))).toEqual(Array.from(reference.encode(text)));
        expect(utf8Decode(utf8Encode(text))).toBe(text);
      }),
      { numRuns: 500, seed: 7 },
    );
  });
});
