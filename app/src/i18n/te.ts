import te_IN from './te_IN.json';

// Texts outside the 74 shared keys use the English text as key; their Telugu lives in one table per
// screen area (te/<area>.json) so that areas can be worked on apart. All of it comes as one file,
// fetched only when Telugu is shown.
const teAreas = import.meta.glob<Record<string, string>>('./te/*.json', { eager: true, import: 'default' });

export const teTable: Record<string, string> = Object.assign({}, ...Object.values(teAreas), te_IN);
