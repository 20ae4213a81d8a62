/*
 * Parses the app's sources with the TypeScript compiler, collects the keys passed to the
 * translation lookups, and compares them with the Telugu JSON tables in both directions. The scan
 * runs while the suite is being set up, and its result is shared by the tests, so keys built at
 * run time are added before any test reads it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import te_IN from './te_IN.json';

const src = join(__dirname, '..');
const teDir = join(__dirname, 'te');

// The lookup's names: t (useT), tr, and textKey, which marks a key that is translated later.
const LOOKUPS = new Set(['t', 'tr', 'textKey']);

// Keys put together at run time, which no literal in the code spells out.
const RUNTIME_KEYS: Record<string, string[]> = {
  'menu_title_${index}': ['menu_title_0', 'menu_title_1', 'menu_title_2'],
  'menu_title_${i}': ['menu_title_0', 'menu_title_1', 'menu_title_2', 'menu_title_3'],
};

interface Found {
  keys: Map<string, string>; // key -> first place it is used
  dynamic: Map<string, string>; // template text -> place
}

/**
 * Leaves out test folders, test files and type declarations, so a key that just a test uses does
 * not count as used.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test' ? [] : sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [p] : [];
  });
}

/** Literal keys of one argument, following conditionals and `??`/`||` fallbacks. */
function keysOf(node: ts.Expression, at: string, file: ts.SourceFile, found: Found): void {
  // Other expressions, such as a plain variable, add nothing; a key that reaches the lookup
  // through a variable is seen where textKey marks its literal.
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
    if (!found.keys.has(node.text)) found.keys.set(node.text, at);
  } else if (ts.isTemplateExpression(node)) {
    // The backticks are cut off so that the text equals an entry of RUNTIME_KEYS, variable name
    // included: renaming index in the code needs a new entry there.
    found.dynamic.set(node.getText(file).slice(1, -1), at);
  } else if (ts.isConditionalExpression(node)) {
    // The condition itself is not searched, since its strings are compared and never shown.
    keysOf(node.whenTrue, at, file, found);
    keysOf(node.whenFalse, at, file, found);
  } else if (
    ts.isBinaryExpression(node) &&
    [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(node.operatorToken.kind)
  ) {
    keysOf(node.left, at, file, found);
    keysOf(node.right, at, file, found);
  } else if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) {
    keysOf(node.expression, at, file, found);
  }
}

export function scanKeys(files: string[]): Found {
  const found: Found = { keys: new Map(), dynamic: new Map() };
  for (const path of files) {
    const file = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node): void => {
      // Matches by bare name without type information: any function called t counts, while a call
      // through an object, such as x.t('Retry'), does not.
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && LOOKUPS.has(node.expression.text)) {
        const arg = node.arguments[0];
        const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
        if (arg) keysOf(arg, `${relative(src, path)}:${line}`, file, found);
      }
      // Goes on into the arguments of a matched call too, so nested lookups are found.
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return found;
}

/**
 * Read from the folder, so a new area table is checked without being listed here.
 */
const areaTables = readdirSync(teDir)
  .filter((f) => f.endsWith('.json'))
  .map((f) => ({ name: `te/${f}`, table: JSON.parse(readFileSync(join(teDir, f), 'utf8')) as Record<string, string> }));
const tables = [{ name: 'te_IN.json', table: te_IN as Record<string, string> }, ...areaTables];

describe('Telugu key coverage', () => {
  const found = scanKeys(sourceFiles(src));
  // A template without an entry adds nothing here and is reported by the test on run-time keys.
  for (const [template, at] of found.dynamic) {
    for (const key of RUNTIME_KEYS[template] ?? []) found.keys.set(key, at);
  }
  const telugu = new Map<string, string>();
  // Later tables overwrite earlier ones, which does no harm because just the presence of a key is
  // read from this map.
  for (const { table } of tables) for (const [k, v] of Object.entries(table)) telugu.set(k, v);

  it('finds the keys of the code (the scanner sees literals, ternaries and marked keys)', () => {
    const sample = scanKeys([join(src, 'widgets', 'feedback.tsx')]);
    expect([...sample.keys.keys()]).toEqual(expect.arrayContaining(['Retry', 'No Results found']));
    // A scanner that found nothing would let the coverage check below pass on an empty list; this
    // floor prevents that.
    expect(found.keys.size).toBeGreaterThan(300);
  });

  it('every key put together at run time is listed with the keys it can become', () => {
    expect([...found.dynamic.keys()].filter((d) => !RUNTIME_KEYS[d])).toEqual([]);
  });

  it('every key used in the code has Telugu', () => {
    const missing = [...found.keys].filter(([k]) => !telugu.has(k)).map(([k, at]) => `${at}: ${JSON.stringify(k)}`);
    expect(missing).toEqual([]);
  });

  it('the area tables hold no key that no code uses', () => {
    // Covers the area tables alone; the shared te_IN table may hold keys that the code does not
    // use.
    const unused = areaTables.flatMap(({ name, table }) =>
      Object.keys(table)
        .filter((k) => !found.keys.has(k))
        .map((k) => `${name}: ${JSON.stringify(k)}`),
    );
    expect(unused).toEqual([]);
  });

  it('a key held by two tables has the same Telugu in both', () => {
    const first = new Map<string, { name: string; text: string }>();
    const clashes: string[] = [];
    for (const { name, table } of tables) {
      for (const [k, v] of Object.entries(table)) {
        const seen = first.get(k);
        if (!seen) first.set(k, { name, text: v });
        else if (seen.text !== v) clashes.push(`${JSON.stringify(k)}: ${seen.name} ≠ ${name}`);
      }
    }
    expect(clashes).toEqual([]);
  });

  it('Telugu keeps the leading and trailing spaces, numbers and units of the English key', () => {
    const bad = areaTables.flatMap(({ name, table }) =>
      Object.entries(table)
        .filter(([k, v]) => {
          // Joins the leading and trailing spaces, so " Ad's" gives " |" and its Telugu must also
          // begin with one space.
          const edge = (s: string) => [s.match(/^\s*/)![0], s.match(/\s*$/)![0]].join('|');
          // Sorted, because Telugu word order may move the numbers: "2 of 10" and "10 of 2" both
          // give "10,2".
          const digits = (s: string) => (s.match(/\d+/g) ?? []).sort().join(',');
          return edge(k) !== edge(v) || digits(k) !== digits(v) || v.trim() === '';
        })
        .map(([k]) => `${name}: ${JSON.stringify(k)}`),
    );
    expect(bad).toEqual([]);
  });

  it('every text of the signed-out first screens is in their own small table', () => {
    const start = JSON.parse(readFileSync(join(teDir, 'start.json'), 'utf8')) as Record<string, string>;
    // The scan does not follow imports, so a file whose texts these screens start to show must be
    // added to this list.
    const first = scanKeys(
      [
        'screens/auth/Login.tsx',
        'screens/splash/splash.tsx',
        'widgets/LanguageButton.tsx',
        'widgets/feedback.tsx',
        'api/failure.ts',
      ].map((f) => join(src, f)),
    );
    expect([...first.keys.keys()].filter((k) => !(k in start))).toEqual([]);
  });
});
