import { describe, expect, it } from 'vitest';
import { formatDate, formatMoney, formatNumber } from './format';
import { appLocale } from './index';

describe('Indian grouping', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [100000, '1,00,000'],
    [12345678, '1,23,45,678'],
    ['2500000.5', '25,00,000.5'],
    ['-150000', '-1,50,000'],
    [' 4500 ', '4,500'],
    ['12345678901234567890', '1,23,45,67,89,01,23,45,67,890'],
    ['Negotiable', 'Negotiable'],
    ['1,00,000', '1,00,000'],
    ['', ''],
    [undefined, ''],
  ])('%j → %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  it('is the same in both languages, and money carries the rupee sign', () => {
    appLocale.set({ language: 'te', country: 'IN' });
    expect(formatMoney('100000')).toBe('₹ 1,00,000');
    appLocale.set({ language: 'en', country: 'US' });
    expect(formatMoney(100000)).toBe('₹ 1,00,000');
    expect(formatMoney(undefined)).toBe('₹ ');
  });
});

describe('dates', () => {
  it('use the month names of the language', () => {
    const at = new Date(2026, 11, 21);
    expect(formatDate(at, { language: 'en', country: 'US' })).toBe('21 Dec 2026');
    expect(formatDate(at, { language: 'te', country: 'IN' })).toBe('21 డిసెంబర్ 2026');
    expect(formatDate(new Date(2027, 0, 5), { language: 'te', country: 'IN' })).toBe('5 జనవరి 2027');
  });
});
