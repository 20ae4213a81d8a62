import te_IN from './te_IN.json';
import { teStartTable } from './teStart';

// Texts outside the 74 shared keys use the English text as key; their Telugu lives in one table per
// screen area (te/<area>.json) so that areas can be worked on apart. All of it comes as one file
// (the first screens' part as one of its own), fetched only when Telugu is shown.
const teAreas = import.meta.glob<Record<string, string>>(['./te/*.json', '!./te/start.json'], {
  eager: true,
  import: 'default',
});

export const teTable: Record<string, string> = Object.assign({}, ...Object.values(teAreas), teStartTable, te_IN);
