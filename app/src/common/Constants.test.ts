/*
 * Compares the share text character for character, since the eight-space padding and the trailing
 * spaces are part of it. The expected link is read from config, so the case holds for whatever
 * store link the build sets.
 */
import { describe, expect, it } from 'vitest';
import { sharingString } from './Constants';
import { config } from '../config';

describe('sharingString', () => {
  it('builds the share text exactly', () => {
    const p = '        ';
    expect(sharingString('Rohu seed', '2 inch', 'Bhimavaram', '5000', '3')).toBe(
      [
        `${p}Greetings !`,
        `${p}I found this "Rohu seed" Add Post in Marivo`,
        `${p}Size: 2 inch`,
        `${p}Address: Bhimavaram `,
        `${p}Quantity: 5000`,
        `${p}Price : 3`,
        `${p}Download Marivo App and find out your requirment here.`,
        `${p}${config.storeLink}  `,
        `${p}Thank you  `,
      ].join('\n'),
    );
  });
});
