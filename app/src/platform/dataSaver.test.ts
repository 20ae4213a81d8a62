/*
 * Checks how the data saver weighs the stored choice against the phone's connection, how that
 * changes the picture width asked for, and how the monthly byte count adds up and rolls over. The
 * choice and the count outlive a single test, so the choice is cleared after each one and the
 * count is reset before it is used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { automaticDataSaver, dataSaver } from './dataSaver';
import { dataUsage } from './dataUsage';
import { sizedPicture } from '../api/pictures';

afterEach(() => {
  dataSaver.clearChoice();
  vi.unstubAllGlobals();
});

const withConnection = (c: { saveData?: boolean; effectiveType?: string }) =>
  vi.stubGlobal('navigator', { ...navigator, connection: Object.assign(new EventTarget(), c) });

describe('the data saver', () => {
  it.each([
    [{ saveData: true, effectiveType: '4g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
    [{ effectiveType: '2g' }, true],
    [{ effectiveType: '3g' }, false],
    [{ saveData: false, effectiveType: '4g' }, false],
  ])('follows the phone and the link by itself: %o → %s', (connection, on) => {
    expect(automaticDataSaver(Object.assign(new EventTarget(), connection))).toBe(on);
  });

  it('with no connection information it is off; the stored choice wins over the automatic one', () => {
    // An explicit undefined still triggers the default argument, so this reads the test
    // environment's own navigator.
    expect(automaticDataSaver(undefined)).toBe(false);
    withConnection({ saveData: true });
    expect(dataSaver.isOn()).toBe(true);
    dataSaver.set(false);
    expect(dataSaver.isOn()).toBe(false);
    withConnection({ effectiveType: '4g' });
    dataSaver.set(true);
    expect(dataSaver.isOn()).toBe(true);
    dataSaver.clearChoice();
    expect(dataSaver.isOn()).toBe(false);
  });

  it('asks for pictures in CSS pixels while on, in device pixels while off', () => {
    const src = 'http://x/media/posts/5.png';
    dataSaver.set(false);
    // Saver off: 160 CSS pixels × 2.6 density = 416; with it on, the density is left out and 160
    // remains.
    expect(sizedPicture(src, 160, 2.6)).toBe(`${src}?w=416&format=webp`);
    dataSaver.set(true);
    expect(sizedPicture(src, 160, 2.6)).toBe(`${src}?w=160&format=webp`);
  });
});

describe('the month’s data count', () => {
  it('adds what arrives, is kept, starts again in a new month, and resets to nothing', async () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(new Date(2026, 11, 20, 12));
      dataUsage.reset();
      dataUsage.add(1500);
      dataUsage.add(0);
      // Zero and negative amounts are ignored, so the total is 1500 + 2500 = 4000.
      dataUsage.add(-20);
      dataUsage.add(2500);
      expect(dataUsage.bytes()).toBe(4000);
      // The first add starts a 3000 ms save timer; until it fires, the preferences still hold the
      // 0 bytes written by reset.
      await vi.advanceTimersByTimeAsync(5000);
      const { preferences } = await import('./preferences');
      expect(JSON.parse(preferences.getString('data_used') ?? '{}')).toEqual({ month: '2026-12', bytes: 4000 });

      // The kept month 2026-12 no longer matches 2027-01, so reading alone starts from 0.
      vi.setSystemTime(new Date(2027, 0, 2, 8));
      expect(dataUsage.bytes()).toBe(0);
      dataUsage.add(700);
      expect(dataUsage.bytes()).toBe(700);
      dataUsage.reset();
      expect(dataUsage.bytes()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
