/*
 * Checks the manufacturer-data decoder, the lenient base64 reader under it and the encoder. Fixed
 * tables pin the byte layout and the refusals, while fast-check properties feed in generated text,
 * byte arrays and UIDs. Node's Buffer serves as the independent base64 implementation, so that a
 * mistake in the module's own reader cannot hide itself.
 */
import * as fc from 'fast-check';

import {
  base64ToBytes,
  decodeDeviceUidFromManufacturerData,
  DEVICE_UID_PATTERN,
  encodeManufacturerData,
  toHexPair,
} from './format';

const toBase64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

describe('decodeDeviceUidFromManufacturerData', () => {
  // Eight bytes are needed for a tag at offset 2 (2 + 6), so the seven-byte row gives null. In the
  // row with two tags, offset 0 is tried first and the second tag is read as the UID's first
  // group, ED01.
  it.each([
    ['tag at offset 0', [0xed, 0x01, 0x12, 0x34, 0x0a, 0xbc], 'ED-1234-0ABC'],
    ['tag at offset 2, company id ignored', [0xff, 0xff, 0xed, 0x01, 0x12, 0x34, 0x0a, 0xbc], 'ED-1234-0ABC'],
    ['trailing bytes ignored', [0x34, 0x12, 0xed, 0x01, 0x00, 0x01, 0xff, 0x00, 0x99, 0x98], 'ED-0001-FF00'],
    ['too short for the tag at offset 2', [0xff, 0xff, 0xed, 0x01, 0x12, 0x34, 0x0a], null],
    ['tag at both offsets: offset 0 wins', [0xed, 0x01, 0xed, 0x01, 0x12, 0x34, 0x56, 0x78], 'ED-ED01-1234'],
    ['second tag byte 00', [0xed, 0x00, 0x12, 0x34, 0x0a, 0xbc], null],
    ['second tag byte 02', [0xff, 0xff, 0xed, 0x02, 0x12, 0x34, 0x0a, 0xbc], null],
    ['first tag byte not ED', [0xee, 0x01, 0x12, 0x34, 0x0a, 0xbc], null],
    ['small values zero-padded', [0xed, 0x01, 0x00, 0x0a, 0x00, 0x00], 'ED-000A-0000'],
    ['no payload at all', [0x01, 0x02, 0x03], null],
  ])('%s', (_case, bytes, expected) => {
    expect(decodeDeviceUidFromManufacturerData(toBase64(bytes))).toBe(expected);
  });

  // The text stands for ff ff ed 01 12 34 0a bc. In the last row the three skipped underscores
  // leave eight characters, which make six bytes: no tag at offset 0 and too few bytes for offset
  // 2.
  it.each([
    ['with "=" padding', '///tARI0Crw=', 'ED-1234-0ABC'],
    ['without padding', '///tARI0Crw', 'ED-1234-0ABC'],
    ['with a longer run of "="', '///tARI0Crw===', 'ED-1234-0ABC'],
    ['white space and line breaks inside', ' ///t AR\nI0 Cr\tw= ', 'ED-1234-0ABC'],
    ['url-safe characters are skipped, not translated', '___tARI0Crw=', null],
  ])('base64 %s', (_case, text, expected) => {
    expect(decodeDeviceUidFromManufacturerData(text)).toBe(expected);
  });

  it.each([null, undefined, ''])('gives nothing for %p', (missing) => {
    expect(decodeDeviceUidFromManufacturerData(missing)).toBeNull();
  });

  it('never throws and only ever returns a well-formed UID', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.base64String(), fc.string({ unit: 'binary' })), (text) => {
        const uid = decodeDeviceUidFromManufacturerData(text);
        return uid === null || DEVICE_UID_PATTERN.test(uid);
      }),
    );
  });

  it('round-trips the encoder for every device UID', () => {
    // Splits a 16-bit value into its bytes, so 0x0ABC becomes 0x0A and 0xBC and then the group
    // "0ABC", leading zero kept.
    const hexGroup = fc.integer({ min: 0, max: 0xffff }).map((value) => toHexPair(value >> 8, value & 0xff));
    const companyId = fc.integer({ min: 0, max: 0xffff });
    fc.assert(
      fc.property(hexGroup, hexGroup, companyId, (first, second, company) => {
        const uid = `ED-${first}-${second}`;
        expect(decodeDeviceUidFromManufacturerData(encodeManufacturerData(uid, company))).toBe(uid);
      }),
    );
  });
});

describe('base64ToBytes', () => {
  it('matches a standard decoder on well-formed input', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        expect(Array.from(base64ToBytes(Buffer.from(bytes).toString('base64')))).toEqual(Array.from(bytes));
      }),
    );
  });

  it('drops leftover bits and skips an "=" that is not at the end', () => {
    // The inner "=" is skipped, leaving QQQ: 18 bits, which give 0x41, 0x04 and two dropped bits.
    // A lone Q has six bits, too few for a byte.
    expect(Array.from(base64ToBytes('QQ=Q'))).toEqual([0x41, 0x04]);
    expect(Array.from(base64ToBytes('Q'))).toEqual([]);
  });
});

describe('encodeManufacturerData', () => {
  it('puts the company id first, little-endian, then the tag and the UID', () => {
    expect(Array.from(Buffer.from(encodeManufacturerData('ED-1234-0ABC', 0x0059), 'base64'))).toEqual([
      0x59, 0x00, 0xed, 0x01, 0x12, 0x34, 0x0a, 0xbc,
    ]);
  });

  // The pattern is anchored and upper-case only, so lower case, a fifth digit, another prefix and
  // empty text each throw.
  it.each(['ed-1234-0abc', 'ED-12345-0ABC', 'XX-1234-0ABC', ''])('refuses %p', (uid) => {
    expect(() => encodeManufacturerData(uid)).toThrow(/Not a device UID/);
  });
});
