/**
 * Types the exports of line-icons.mjs for TypeScript importers; a signature changed there must be
 * changed here too.
 */
export const ICON_NAMES: string[];
export const ICON_PX: number;
export const imagesDir: string;
export function drawIcon(svg: Buffer): Promise<Buffer>;
export function pixelDifference(a: Buffer, b: Buffer): Promise<number>;
export function staleIcons(dir?: string): Promise<string[]>;
export function writeIcons(dir?: string): Promise<string[]>;
