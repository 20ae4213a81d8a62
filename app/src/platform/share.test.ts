/*
 * Checks what reaches the share sheet when a picture, a text and a link are shared, on the phone
 * and in a browser. The Capacitor plugins and the browser's share function are replaced by
 * recorders, and each case reads back the one entry recorded. The recorders are emptied after
 * every case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The share sheets stand in for the device: each records what it was handed.
const sheet = vi.hoisted(() => ({ native: false, capacitor: [] as unknown[], browser: [] as unknown[] }));
// Read through a function on each call, so a case can switch platform after the module is loaded.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => sheet.native } }));
vi.mock('@capacitor/share', () => ({ Share: { share: async (o: unknown) => void sheet.capacitor.push(o) } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Filesystem: {
    mkdir: async () => undefined,
    writeFile: async () => ({ uri: 'file:///docs/images/pic.jpg' }),
    getUri: async () => ({ uri: 'file:///docs/images/pic.jpg' }),
  },
}));

const { sharePictureWithText } = await import('./share');

const LINK = 'https://marivo.example/ad/42';
const TEXT = 'Rohu seed 2 inch at Bhimavaram';
const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

afterEach(() => {
  sheet.capacitor.length = 0;
  sheet.browser.length = 0;
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

describe("an ad's share carries its link in the text, where a chat keeps it beside the picture", () => {
  it.each([
    ['on the phone, with the picture', true, picture],
    ['on the phone, without a picture', true, undefined],
    ["in a browser's share sheet, with the picture", false, picture],
    ["in a browser's share sheet, without a picture", false, undefined],
  ])('%s', async (_case, native, pic) => {
    sheet.native = native;
    Object.assign(navigator, {
      share: async (d: unknown) => void sheet.browser.push(d),
      // Answering true lets the file through; a false answer would make the code share the text
      // alone.
      canShare: () => true,
    });
    expect(await sharePictureWithText(pic, TEXT, LINK)).toEqual({ kind: 'shared' });
    // Both recorders are joined because a browser share without a picture also goes through
    // Capacitor's Share, not `navigator.share`.
    const [handed] = [...sheet.capacitor, ...sheet.browser] as { text: string; url?: string; files?: unknown[] }[];
    expect(handed!.text).toBe(`${TEXT}\n${LINK}`);
    // A separate URL beside the text would show the link twice where a chat keeps both.
    expect(handed!.url).toBeUndefined();
    expect(handed!.files?.length ?? 0).toBe(pic ? 1 : 0);
  });
});
