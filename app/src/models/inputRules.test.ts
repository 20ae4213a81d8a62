import { describe, expect, it } from 'vitest';
import { decimalFilter, digitsOnly, isAbove99 } from './inputRules';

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
    expect(isAbove99(text)).toBe(above);
  });
});
