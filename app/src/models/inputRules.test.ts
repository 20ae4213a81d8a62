/*
 * Checks the filters that run while a form field is edited and the limits that keep its text
 * sendable. The decimal filter empties a field it cannot accept, whereas the digit filter and the
 * text limits keep what they can. The last case joins several limited texts to prove that they fit
 * together in one request.
 */
import { describe, expect, it } from 'vitest';
import { decimalFilter, digitsOnly, fitText, isAbove99, TEXT_LIMITS } from './inputRules';

describe('decimal pattern filter', () => {
  it.each([
    ['12.5', undefined, '12.5'],
    ['12.', undefined, '12.'],
    ['1.2.3', undefined, ''],
    ['', undefined, ''],
    ['1234567890123', undefined, ''],
    ['123456789012', undefined, '123456789012'],
    ['1.23456', undefined, ''],
    ['.5', undefined, ''],
    // the length limit comes first, then the pattern
    ['12.5', 3, '12.'],
    ['1.2.', 3, '1.2'],
    ['1..', 3, ''],
    ['9999', 3, '999'],
  ])('%j (max %s) -> %j', (text, max, expected) => {
    // '1.2.' cut to three characters is the valid '1.2', but '1..' still has two points after the
    // cut and empties the field.
    expect(decimalFilter(text, max)).toBe(expected);
  });

  it('digits only drops points and signs', () => {
    expect(digitsOnly('12.5')).toBe('125');
    expect(digitsOnly('-4a2', 2)).toBe('42');
  });
});

describe('99 tons check', () => {
  it.each([
    ['99', false],
    ['99.5', true],
    ['100', true],
    ['', false],
    ['5', false],
  ])('%s above 99: %s', (text, above) => {
    // An empty text parses to NaN, which the finite check turns into false.
    expect(isAbove99(text)).toBe(above);
  });
});

describe('text limits', () => {
  it.each([
    ['English within', 'abc', { chars: 5 }, 'abc', undefined],
    ['English past the count', 'abcdefg', { chars: 5 }, 'abcde', 'chars'],
    ['a pair of UTF-16 units is never split', '😀😀😀', { chars: 3 }, '😀', 'chars'],
    ['Telugu past the bytes a URL carries', 'చ'.repeat(20), { chars: 2000, urlBytes: 45 }, 'చచచచచ', 'bytes'],
  ] as const)('%s', (_what, text, limit, kept, hit) => {
    // Each emoji takes two units, so a second one would make four against a limit of 3. Each
    // Telugu letter takes nine URL bytes, so 45 bytes hold five.
    expect(fitText(text, limit)).toEqual(hit ? { text: kept, hit } : { text: kept });
  });

  it('the longest wanted request in Telugu fits in one URL', () => {
    const description = fitText('చే'.repeat(2000), TEXT_LIMITS.wantedDescription).text;
    const second = fitText('చే'.repeat(40), TEXT_LIMITS.wantedMeasure).text;
    const place = 'భీమవరం, పశ్చిమ గోదావరి జిల్లా, ఆంధ్ర ప్రదేశ్ 534201, భారతదేశం';
    const query = [description, second, second, place, 'x'.repeat(64)].map(encodeURIComponent).join('&');
    // The description stops at 666 letters (5994 bytes) and each measure at 40 letters (360
    // bytes), which makes 6714 before the place and the 64-character text.
    expect(query.length).toBeLessThan(8 * 1024);
  });
});
