/*
 * Runs the formatting functions over tables of input and expected text, for Indian digit grouping,
 * money, quantities and dates. The money test switches the shared application locale and leaves it
 * at en_US; the date tests pass their locale as an argument, so they don't depend on what it left.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatMoney, formatNumber, formatQuantity, localDate } from './format';
import { appLocale } from './index';

describe('Indian grouping', () => {
  // The 20-digit text has more digits than a double keeps, so it is grouped as text: the last
  // three, 890, are cut off and the rest gets a comma every two digits from the right. "1,00,000"
  // fails the numeric pattern and comes back unchanged.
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

describe('quantities', () => {
  it.each([
    ['100000', '1,00,000'],
    ['50000 Num', '50,000 Num'],
    ['2.5 Tons', '2.5 Tons'],
    ['1500.75 Kg', '1,500.75 Kg'],
    ['5 lakh', '5 lakh'],
    ['1,00,000', '1,00,000'],
    ['', ''],
    [undefined, ''],
  ])('%j → %s', (value, text) => {
    expect(formatQuantity(value)).toBe(text);
  });
});

describe('dates', () => {
  const te = { language: 'te', country: 'IN' };
  const en = { language: 'en', country: 'US' };

  it('use the month names of the language', () => {
    // Months count from 0, so 11 is December.
    const at = new Date(2026, 11, 21);
    expect(formatDate(at, en)).toBe('21 Dec 2026');
    // The expected text comes from the same platform calendar data, whose punctuation may vary;
    // the fixed month name below proves that it really is Telugu.
    expect(formatDate(at, te)).toBe(new Intl.DateTimeFormat('te-IN', { dateStyle: 'long' }).format(at));
    expect(formatDate(at, te)).toContain('డిసెంబర్');
    expect(formatDate(new Date(2027, 0, 5), te)).toMatch(/^5 జనవరి,? 2027$/);
  });

  // 10:30 PM becomes hour 22 (10 % 12 + 12), which gives the word for night.
  it.each([
    ['18 Dec 2026', /^18 డిసెంబర్,? 2026$/],
    ['3 Jan', /^3 జనవరి$/],
    ['18 Dec 2026, 10:05 AM', /^18 డిసెంబర్,? 2026, 10:05 ఉదయం$/],
    ['18 Dec 2026, 10:30 PM', /^18 డిసెంబర్,? 2026, 10:30 రాత్రి$/],
    ['2026-12-18', /^2026-12-18$/],
    ['Yesterday', /^Yesterday$/],
  ])('the service date %j in Telugu', (text, shown) => {
    expect(localDate(text, te)).toMatch(shown);
    expect(localDate(text, en)).toBe(text);
  });
});
