/*
 * Holds the icon font subset to two independent readings of the sources: the text scan that feeds
 * the build, and a walk of the syntax trees in which the type checker tells which literals are
 * symbol names. Names the checker finds must be among those the subset reports, and the cut font
 * is then shaped again to see whether a name comes out as one glyph or as letters. Smaller cuts of
 * a single name show that this shaping check can tell the two apart. The full font's bytes are
 * read once, when the module loads, and shared by the tests that cut it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, test } from 'node:test';
import ts from 'typescript';
import { howNamesDraw, subsetIconFont } from './iconFont.ts';
import { DYNAMIC_ICON_NAMES, iconNameCandidates, namesInText } from './iconNames.ts';
import { START_ICON } from '../features/auth/startIcon.ts';

const appDir = path.resolve(import.meta.dirname, '..', '..');
const srcDir = path.join(appDir, 'src');
const require = createRequire(import.meta.url);
const fullFont = fs.readFileSync(
  path.join(path.dirname(require.resolve('material-symbols/package.json')), 'material-symbols-rounded.woff2'),
);

/**
 * Independently of the build's text scan: every string literal in the app's sources that the type
 * checker reads as a symbol name (an `<Icon name>`, an `icon` prop or table field, a cast), by file.
 */
function typedIconLiterals(): Map<string, string> {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(appDir, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      // A broken tsconfig is reported through this callback, so throwing here fails the test with
      // the compiler's own message.
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error('no tsconfig');
  const program = ts.createProgram(config.fileNames, config.options);
  const checker = program.getTypeChecker();
  // The names' type is the one union of thousands of string literals that holds "qr_code_scanner".
  const isNames = (t: ts.Type) =>
    t.isUnion() &&
    t.types.length > 1000 &&
    t.types.some((x) => x.isStringLiteral() && x.value === 'qr_code_scanner');
  // An optional prop adds undefined to the names' union; isNames still accepts it, since it asks
  // for the size and one known member, not for string literals alone.
  const isSymbolType = (t: ts.Type | undefined): boolean =>
    !!t && (isNames(t) || (t.isUnion() && t.types.some(isNames)));
  const found = new Map<string, string>();
  for (const sf of program.getSourceFiles()) {
    if (!sf.fileName.startsWith(srcDir) || /\.test\.tsx?$/.test(sf.fileName)) continue;
    const visit = (node: ts.Node) => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        // A literal's own type is just its text and says nothing of its use, so the type that
        // counts is the one written in the cast or expected by the surrounding code.
        const contextual = ts.isAsExpression(node.parent)
          ? checker.getTypeFromTypeNode(node.parent.type)
          : checker.getContextualType(node);
        // Keyed by name: one used in several files keeps the last file visited, enough to locate a
        // failure.
        if (isSymbolType(contextual)) found.set(node.text, path.relative(appDir, sf.fileName));
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return found;
}

describe('the icon font subset', () => {
  test('names are taken from whole quoted literals and from symbol markup in strings, nothing else', () => {
    const text = [
      `<Icon name="qr_code_scanner" />`,
      `const t = [{ icon: 'home' }, { icon: \`add\` }];`,
      `html: '<span class="material-symbols-rounded" style="x">location_on</span>'`,
      `const word = 'a sentence with home inside'; const Upper = 'Home';`,
    ].join('\n');
    // `x` comes from `style="x"`, because the scan knows nothing of the font; the sentence fails
    // on its spaces and `Home` on its capital.
    assert.deepEqual(namesInText(text).sort(), ['add', 'home', 'location_on', 'qr_code_scanner', 'x']);
  });

  test('every symbol name the sources use is in the subset and draws as one glyph, not as its letters', async () => {
    const typed = typedIconLiterals();
    assert.ok(typed.has('insights') && typed.has('rocket_launch'), 'a cast and a JSX name are seen');
    // Without this floor, a changed names type could leave the map almost empty and the missing
    // list below would pass with nothing compared.
    assert.ok(typed.size > 20, `the type checker found only ${typed.size} symbol names`);
    const { woff2, names } = await subsetIconFont(fullFont, iconNameCandidates(srcDir), DYNAMIC_ICON_NAMES);
    const inSubset = new Set(names);
    const missing = [...typed].filter(([n]) => !inSubset.has(n)).map(([n, file]) => `${n} (${file})`);
    assert.deepEqual(missing, [], 'symbol names missing from the subset');

    const draws = await howNamesDraw(woff2, names);
    assert.deepEqual(
      names.filter((n) => draws.get(n) !== 'glyph'),
      [],
      'names drawn as text by the subset',
    );
    // Ordinary words in the sources do not become glyphs, and the subset stays small.
    assert.equal(inSubset.has('student'), false);
    assert.ok(woff2.length <= 100 * 1024, `the icon font is ${woff2.length} bytes`);
  });

  test('a name left out of the subset falls apart into letters (the check above can fail)', async () => {
    const { woff2 } = await subsetIconFont(fullFont, ['home']);
    const draws = await howNamesDraw(woff2, ['home', 'search']);
    // Both words keep their letters in this cut, but `search` has lost its ligature glyph, so it
    // shapes to several glyphs and counts as text.
    assert.equal(draws.get('home'), 'glyph');
    assert.equal(draws.get('search'), 'text');
  });

  test("the welcome's own cut draws its start icon, small enough to sit in the style sheet", async () => {
    // Passed as a required name, the icon makes the cut itself throw if the font has no such
    // symbol.
    const { woff2 } = await subsetIconFont(fullFont, [], [START_ICON]);
    const draws = await howNamesDraw(woff2, [START_ICON, 'home']);
    assert.equal(draws.get(START_ICON), 'glyph');
    assert.equal(draws.get('home'), 'text');
    // Under the bundler's inline limit (4 KiB): no request of its own on the first page.
    assert.ok(woff2.length < 4096, `the start icon's cut is ${woff2.length} bytes`);
  });
});
