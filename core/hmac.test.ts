/*
 * Checks both HMAC functions against known digests. The byte version gets its input through `hex`
 * and `bytes`, while the string version must do its own UTF-8 encoding and answer through a
 * promise.
 */
import { describe, expect, it } from 'vitest';
import { hmacBytesHex, hmacHex } from './hmac';

/**
 * Needs at least one digit pair, as `match` gives null without one. '4a656665' becomes the bytes
 * 74, 101, 102, 101.
 */
const hex = (s: string) => Uint8Array.from(s.match(/../g)!.map((b) => parseInt(b, 16)));
const bytes = (s: string) => new TextEncoder().encode(s);

// RFC 4231 test cases 1-4, 6 and 7 (case 5 is a truncated output).
describe('HMAC-SHA256 against RFC 4231', () => {
  // Keys are given in hex because bytes such as aa repeated are not valid UTF-8 text. The 131-byte
  // keys exceed SHA-256's 64-byte block, so they exercise the path where the key itself is hashed
  // first.
  it.each([
    ['0b'.repeat(20), bytes('Hi There'), 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
    ['4a656665', bytes('what do ya want for nothing?'), '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'],
    ['aa'.repeat(20), hex('dd'.repeat(50)), '773ea91e36800e46854db8ebd09181a72959098b3ef8c122d9635514ced565fe'],
    ['0102030405060708090a0b0c0d0e0f10111213141516171819', hex('cd'.repeat(50)), '82558a389a443c0ea4cc819899f2083a85f0faa3e578f8077a2e3ff46729665b'],
    ['aa'.repeat(131), bytes('Test Using Larger Than Block-Size Key - Hash Key First'), '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54'],
    [
      'aa'.repeat(131),
      bytes('This is a test using a larger than block-size key and a larger than block-size data. The key needs to be hashed before being used by the HMAC algorithm.'),
      '9b09ffa71b942fcb27635fbcd5b0e944bfdc63644f0713938a7f51535c3a35e2',
    ],
  ])('key %s', (key, msg, mac) => expect(hmacBytesHex(hex(key), msg)).toBe(mac));

  it('answers a challenge over the UTF-8 texts, lowercase hex', async () => {
    await expect(hmacHex('key', 'The quick brown fox jumps over the lazy dog')).resolves.toBe(
      'f7bc83f430538424b13298e6aa6fb143ef4d59a14946175997479dbc2d1a3cd8',
    );
    expect(await hmacHex('', '')).toBe('b613679a0814d9ec772f95d778c35fc5ff1697c493715653c6c712144292c5ad');
  });
});
