#!/usr/bin/env node
// Rewrites the look of app/src onto the theme's named values:
//   - every colour literal ('#667EEA', '#fff', 'rgba(0,0,0,0.3)', 'white', 'transparent', …) becomes
//     `COLOR.<name>` from app/src/theme/palette.ts (a colour the palette lacks is added to it under a
//     generated name, printed at the end: rename it there if a better name comes to mind);
//   - a shadow block (shadowColor, shadowOpacity, shadowRadius, shadowOffset, elevation, side by
//     side) equal to a preset of SHADOW becomes `...SHADOW.<name>`;
//   - a corner radius equal to a step of RADIUS becomes `RADIUS.<name>`;
// and imports what it uses from app/src/theme. Tests, test helpers and the theme itself are left
// alone. Values stay exactly as they were (two spellings of one colour share one name), so the
// screens look the same. Running it again changes nothing.
//
//   node app/scripts/theme_codemod.mjs            rewrite the files
//   node app/scripts/theme_codemod.mjs --check    list what it would change; exit 1 if anything
//   … --root DIR                                  rewrite DIR/src (with DIR/src/theme) instead
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import * as prettier from 'prettier';

const scriptApp = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * `indexOf` gives -1 when the option is absent, and index 0 holds the Node executable, so the test
 * below for a value above 0 means the option was given. Its folder is resolved against the current
 * directory.
 */
const rootArg = process.argv.indexOf('--root');
/** The app folder to rewrite: this one, or another laid out the same way (`--root DIR`). */
const appDir = rootArg > 0 ? resolve(process.argv[rootArg + 1]) : scriptApp;
const srcDir = join(appDir, 'src');
const themeDir = join(srcDir, 'theme');
const paletteFile = join(themeDir, 'palette.ts');
const measuresFile = join(themeDir, 'measures.ts');
/**
 * A check does the same rewriting and formatting in memory as a normal run; the two writes, of the
 * sources and of the palette, are what it leaves out.
 */
const checkOnly = process.argv.includes('--check');

// ---- colours --------------------------------------------------------------------------------

/** The colour words a style may hold, as #RRGGBBAA. */
const NAMED = {
  white: 'FFFFFFFF',
  black: '000000FF',
  transparent: '00000000',
  red: 'FF0000FF',
  green: '008000FF',
  blue: '0000FFFF',
  yellow: 'FFFF00FF',
  orange: 'FFA500FF',
  purple: '800080FF',
  pink: 'FFC0CBFF',
  grey: '808080FF',
  gray: '808080FF',
};

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
/**
 * Matches the comma form with whole-number channels. The pattern lets through up to 999, so the
 * range is tested after the match; a `%` behind the alpha is captured apart because it changes the
 * scale.
 */
const RGB =
  /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*(\d*\.?\d+)(%?)\s*)?\)$/i;

const HSL =
  /^hsla?\(\s*(\d*\.?\d+)(?:deg)?\s*,\s*(\d*\.?\d+)%\s*,\s*(\d*\.?\d+)%\s*(?:,\s*(\d*\.?\d+)(%?)\s*)?\)$/i;

/**
 * Rounds before clamping, so an alpha of 0.5 (127.5) becomes 128, written 80: `rgba(0,0,0,0.5)`
 * and `#00000080` end up as one colour.
 */
const byte = (n) => Math.max(0, Math.min(255, Math.round(n)));
const hex2 = (n) => byte(n).toString(16).padStart(2, '0').toUpperCase();

/**
 * One spelling for every way of writing a colour: #RRGGBBAA, the alpha to the nearest of 256
 * steps (what the screen can draw). Undefined for a text that is not a colour.
 */
function canonicalColour(text) {
  const t = text.trim();
  const named = NAMED[t.toLowerCase()];
  if (named) return named;
  const h = HEX.exec(t);
  if (h) {
    let d = h[1].toUpperCase();
    // Three and four digit forms double each digit: `#fff` becomes FFFFFF and then gains FF for
    // its alpha, while `#0008` becomes 00000088, its alpha already included.
    if (d.length <= 4) d = [...d].map((c) => c + c).join('');
    return d.length === 6 ? `${d}FF` : d;
  }
  const hsl = HSL.exec(t);
  if (hsl) {
    const [h, sat, l] = [Number(hsl[1]) % 360, Number(hsl[2]) / 100, Number(hsl[3]) / 100];
    // `f` gives one channel from 0 to 1, with offset 0 for red, 8 for green and 4 for blue. For
    // `hsl(120, 100%, 50%)`, k(0) = 4 gives 0, k(8) = 0 gives 1 and k(4) = 8 gives 0, hence
    // 00FF00FF.
    const k = (n) => (n + h / 30) % 12;
    const f = (n) => l - sat * Math.min(l, 1 - l) * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
    const a = hsl[4] === undefined ? 1 : Number(hsl[4]) / (hsl[5] ? 100 : 1);
    return `${hex2(f(0) * 255)}${hex2(f(8) * 255)}${hex2(f(4) * 255)}${hex2(Math.max(0, Math.min(1, a)) * 255)}`;
  }
  const m = RGB.exec(t);
  if (m) {
    const [r, g, b] = [m[1], m[2], m[3]].map(Number);
    // A channel above 255 makes the text no colour at all instead of being clamped, so such a
    // literal stays in the source as written.
    if ([r, g, b].some((c) => c > 255)) return undefined;
    // No alpha means opaque; `50%` and `0.5` both give 0.5, and the next line holds larger values
    // at 1.
    let a = m[4] === undefined ? 1 : Number(m[4]) / (m[5] ? 100 : 1);
    a = Math.max(0, Math.min(1, a));
    return `${hex2(r)}${hex2(g)}${hex2(b)}${hex2(a * 255)}`;
  }
  return undefined;
}

/** A name for a colour the palette lacks: its family, its digits, its opacity. */
function generatedName(canon, taken) {
  // The four byte pairs become fractions from 0 to 1, from which the hue, saturation and lightness
  // that choose the family are worked out.
  const [r, g, b, a] = [0, 2, 4, 6].map((i) => parseInt(canon.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  // A grey has equal channels and would divide by zero at pure black or white, so its saturation
  // is set to 0 directly.
  const s = max === min ? 0 : (max - min) / (1 - Math.abs(2 * l - 1));
  let hue = 0;
  if (max !== min) {
    // Adding 6 before the remainder keeps the hue positive when blue exceeds green. For 667EEA
    // blue is the largest: (102 - 126) / 132 + 4 = 3.82, times 60 is about 229 degrees, which
    // falls in the `blue` band.
    if (max === r) hue = ((g - b) / (max - min) + 6) % 6;
    else if (max === g) hue = (b - r) / (max - min) + 2;
    else hue = (r - g) / (max - min) + 4;
    hue *= 60;
  }
  let family;
  // Below 0.12 saturation the hue says little, so lightness decides. The bands in the other branch
  // are tried in rising order and the last limit, 361, catches what is left, so `find` has a match
  // for any hue.
  if (s < 0.12) family = l > 0.97 ? 'white' : l < 0.03 ? 'black' : 'grey';
  else
    family = [
      [15, 'red'],
      [40, 'orange'],
      [65, 'yellow'],
      [165, 'green'],
      [200, 'teal'],
      [250, 'blue'],
      [290, 'violet'],
      [335, 'purple'],
      [361, 'red'],
    ].find(([upTo]) => hue < upTo)[1];
  const solid = canon.slice(6) === 'FF';
  const base = family === 'white' || family === 'black' ? family : family + canon.slice(0, 6);
  // An opaque colour carries its digits and a translucent one also its opacity in percent:
  // 667EEAFF gives `blue667EEA` and 667EEA80 gives `blue667EEA50`.
  let name = solid ? base : `${base}${Math.round(a * 100)}`;
  // Opaque near-whites and near-blacks get their digits back, otherwise FAFAFA and FFFFFF would
  // both be called `white`.
  if (solid && (family === 'white' || family === 'black')) name = family + canon.slice(0, 6);
  // Translucent whites and blacks carry no digits, so FFFFFF80 and FAFAFA80 both ask for
  // `white50`; the second becomes `white50x`.
  while (taken.has(name)) name += 'x';
  return name;
}

// ---- reading the theme ----------------------------------------------------------------------

const parse = (file, text) =>
  ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);

/**
 * A computed or absent name gives undefined, which callers must allow for.
 */
const propName = (p) =>
  p.name && (ts.isIdentifier(p.name) || ts.isStringLiteral(p.name) || ts.isNumericLiteral(p.name))
    ? p.name.text
    : undefined;

/** The object literal of `export const NAME = { … } as const`. */
function exportedObject(sf, name) {
  for (const st of sf.statements) {
    if (!ts.isVariableStatement(st)) continue;
    for (const d of st.declarationList.declarations) {
      if (!ts.isIdentifier(d.name) || d.name.text !== name || !d.initializer) continue;
      let init = d.initializer;
      // `as const` and `satisfies` wrap the literal in further nodes, possibly nested, so they are
      // peeled off until the object itself shows.
      while (ts.isAsExpression(init) || ts.isSatisfiesExpression(init)) init = init.expression;
      if (ts.isObjectLiteralExpression(init)) return init;
    }
  }
  throw new Error(`${relative(appDir, sf.fileName)}: no exported object ${name}`);
}

/**
 * The text and the parsed object are returned together because `addToPalette` later cuts that text
 * at the object's position; the two must stay a pair. Entries whose value is not a plain string
 * are passed over, while a string that is no colour stops the run.
 */
function readPalette() {
  const text = readFileSync(paletteFile, 'utf8');
  const sf = parse(paletteFile, text);
  const object = exportedObject(sf, 'COLOR');
  const names = new Map(); // canonical → name (the first name wins)
  const values = new Map(); // name → canonical
  for (const p of object.properties) {
    if (!ts.isPropertyAssignment(p) || !ts.isStringLiteral(p.initializer)) continue;
    const canon = canonicalColour(p.initializer.text);
    if (!canon) throw new Error(`palette.ts: ${propName(p)} is not a colour`);
    values.set(propName(p), canon);
    if (!names.has(canon)) names.set(canon, propName(p));
  }
  return { text, object, names, values };
}

/** A number, or a {width, height}-like object of numbers, or COLOR.x / a colour literal. */
function evaluate(node, palette) {
  if (ts.isNumericLiteral(node)) return Number(node.text);
  if (ts.isPrefixUnaryExpression(node) && node.operator === ts.SyntaxKind.MinusToken)
    return ts.isNumericLiteral(node.operand) ? -Number(node.operand.text) : undefined;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))
    return canonicalColour(node.text);
  // Names are looked up in the palette so that a block already using `COLOR.x` compares equal to
  // one still holding the literal.
  if (
    ts.isPropertyAccessExpression(node) &&
    ts.isIdentifier(node.expression) &&
    node.expression.text === 'COLOR'
  )
    return palette.values.get(node.name.text);
  if (ts.isObjectLiteralExpression(node)) {
    const out = {};
    for (const p of node.properties) {
      if (!ts.isPropertyAssignment(p)) return undefined;
      const v = evaluate(p.initializer, palette);
      if (v === undefined) return undefined;
      out[propName(p)] = v;
    }
    // Keys are sorted so that the order of writing does not matter: `{ width: 0, height: 2 }` and
    // `{ height: 2, width: 0 }` both give `[["height",2],["width",0]]`.
    return JSON.stringify(
      Object.keys(out)
        .sort()
        .map((k) => [k, out[k]]),
    );
  }
  return undefined;
}

/**
 * Must stay in alphabetical order: `shadowBlocks` compares this list, as JSON, with the sorted
 * keys of a block.
 */
const SHADOW_KEYS = ['elevation', 'shadowColor', 'shadowOffset', 'shadowOpacity', 'shadowRadius'];
const shadowSignature = (entries) => JSON.stringify(SHADOW_KEYS.map((k) => [k, entries.get(k)]));

/**
 * Needs the palette already read, since a preset may name its shadow colour as `COLOR.x`.
 */
function readMeasures(palette) {
  const sf = parse(measuresFile, readFileSync(measuresFile, 'utf8'));
  const radii = new Map(); // value → name
  for (const p of exportedObject(sf, 'RADIUS').properties) {
    if (ts.isPropertyAssignment(p) && ts.isNumericLiteral(p.initializer)) {
      const v = Number(p.initializer.text);
      // When two steps share a number, the one declared first gives its name to the rewritten
      // radii.
      if (!radii.has(v)) radii.set(v, propName(p));
    }
  }
  const shadows = new Map(); // signature → name
  for (const p of exportedObject(sf, 'SHADOW').properties) {
    if (!ts.isPropertyAssignment(p) || !ts.isObjectLiteralExpression(p.initializer)) continue;
    const entries = new Map();
    for (const q of p.initializer.properties) {
      if (ts.isPropertyAssignment(q)) entries.set(propName(q), evaluate(q.initializer, palette));
    }
    // A preset counts when it has exactly the five keys; one with a key more or less is left out,
    // because swapping it in would add or drop a style.
    if (entries.size === SHADOW_KEYS.length && SHADOW_KEYS.every((k) => entries.has(k)))
      shadows.set(shadowSignature(entries), propName(p));
  }
  return { radii, shadows };
}

// ---- rewriting one file ---------------------------------------------------------------------

const RADIUS_KEY =
  /^border(Top|Bottom)?(Left|Right|Start|End)?Radius$|^border(TopLeft|TopRight|BottomLeft|BottomRight|TopStart|TopEnd|BottomStart|BottomEnd)Radius$/;

/**
 * Gathers names from every depth of the tree, not just the top level: an inner parameter called
 * `COLOR` would hide the imported one, so `rewrite` has to know of it.
 */
function declaredNames(sf) {
  const names = new Set();
  const visit = (n) => {
    if (
      (ts.isVariableDeclaration(n) ||
        ts.isFunctionDeclaration(n) ||
        ts.isClassDeclaration(n) ||
        ts.isParameter(n) ||
        ts.isImportSpecifier(n) ||
        ts.isImportClause(n) ||
        ts.isNamespaceImport(n)) &&
      n.name &&
      ts.isIdentifier(n.name)
    )
      names.add(n.name.text);
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return names;
}

/**
 * Returns the new text and writes no file. Edits are collected as positions in the original text
 * and applied at the end, so the tree stays valid throughout. New colours go into the shared
 * `palette` and `added` as they are met, even if a later step throws; the main loop takes them
 * back out in that case.
 */
function rewrite(file, text, palette, measures, added) {
  const sf = parse(file, text);
  const edits = []; // { start, end, text }
  const used = new Set();
  const covered = []; // ranges already rewritten as a whole (shadow blocks)
  const inside = (pos) => covered.some(([s, e]) => pos >= s && pos < e);

  const colourRef = (canon, written) => {
    let name = palette.names.get(canon);
    if (!name) {
      // Registering the name at once lets the next use of the same colour, in this file or a later
      // one, find it instead of generating another.
      name = generatedName(canon, new Set([...palette.values.keys()]));
      palette.names.set(canon, name);
      palette.values.set(name, canon);
      added.push({ name, canon, written: written.trim(), file: relative(appDir, file) });
    }
    used.add('COLOR');
    return `COLOR.${name}`;
  };

  const visit = (node) => {
    // Runs before the children are visited, so the ranges it replaces are already in `covered`
    // when the walk reaches the literals inside them. Otherwise two edits would overlap and garble
    // the output.
    if (ts.isObjectLiteralExpression(node)) shadowBlocks(node);
    if (
      ts.isPropertyAssignment(node) &&
      RADIUS_KEY.test(propName(node) ?? '') &&
      ts.isNumericLiteral(node.initializer) &&
      !inside(node.initializer.getStart(sf))
    ) {
      const step = measures.radii.get(Number(node.initializer.text));
      if (step !== undefined) {
        used.add('RADIUS');
        const n = node.initializer;
        // `getStart` leaves out the spaces and comments before the node, so these survive the
        // replacement.
        edits.push({ start: n.getStart(sf), end: n.getEnd(), text: `RADIUS.${step}` });
      }
    }
    if (
      (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) &&
      !inside(node.getStart(sf))
    ) {
      const canon = canonicalColour(node.text);
      const parent = node.parent;
      // In these places the grammar wants a literal: a type such as `'white' | 'black'`, or the
      // module name of an import or export. A `COLOR.x` there would break the code or change its
      // meaning.
      const skip =
        !canon ||
        ts.isLiteralTypeNode(parent) ||
        ts.isImportDeclaration(parent) ||
        ts.isExportDeclaration(parent) ||
        ts.isExternalModuleReference(parent) ||
        (ts.isCallExpression(parent) && parent.expression.kind === ts.SyntaxKind.ImportKeyword);
      if (!skip) {
        // `color: 'white'` only where a colour goes: a word alone elsewhere may be anything.
        const isWord = /^[a-z]+$/i.test(node.text.trim());
        // The place is named by the direct parent, either a property or a JSX attribute.
        // `tintColor: 'red'` is rewritten while `label: 'red'` stays; text such as `#fff` does not
        // need this test.
        const where = ts.isPropertyAssignment(parent)
          ? propName(parent)
          : ts.isJsxAttribute(parent)
            ? parent.name.getText(sf)
            : undefined;
        if (
          !isWord ||
          (where !== undefined && /colou?r|background|tint|border|fill|stroke|shadow/i.test(where))
        ) {
          const ref = colourRef(canon, node.text);
          // The reference takes the form its place needs: `color="#fff"` needs braces around it, a
          // literal used as an object key needs square brackets, and a key already in brackets
          // takes the bare reference.
          let out = ref;
          if (ts.isJsxAttribute(parent)) out = `{${ref}}`;
          else if (ts.isPropertyAssignment(parent) && parent.name === node) out = `[${ref}]`;
          else if (ts.isComputedPropertyName(parent)) out = ref;
          edits.push({ start: node.getStart(sf), end: node.getEnd(), text: out });
        }
      }
    }
    ts.forEachChild(node, visit);
  };

  function shadowBlocks(object) {
    const props = object.properties;
    // Slides a window of five neighbouring properties along the object. The five may be in any
    // order, but a spread, a shorthand or another property among them rules that window out.
    for (let i = 0; i + SHADOW_KEYS.length <= props.length; i++) {
      const run = props.slice(i, i + SHADOW_KEYS.length);
      if (!run.every(ts.isPropertyAssignment)) continue;
      const keys = run.map(propName).sort();
      if (JSON.stringify(keys) !== JSON.stringify(SHADOW_KEYS)) continue;
      const entries = new Map(run.map((p) => [propName(p), evaluate(p.initializer, palette)]));
      const preset = measures.shadows.get(shadowSignature(entries));
      if (!preset) continue;
      const start = run[0].getStart(sf);
      const end = run[run.length - 1].getEnd();
      if (/\/\/|\/\*/.test(text.slice(start, end))) continue; // a comment would be lost
      // The edit ends at the last value, so a comma after it stays and serves the spread.
      edits.push({ start, end, text: `...SHADOW.${preset}` });
      covered.push([start, end]);
      used.add('SHADOW');
      // Skips the block just replaced: with a match at 0, `i` becomes 4 and the loop's own step
      // moves it to 5, so no window overlaps the edit.
      i += SHADOW_KEYS.length - 1;
    }
  }

  visit(sf);
  // Handing back the very same text tells the caller that this file needs neither formatting nor
  // writing.
  if (edits.length === 0) return text;

  const taken = declaredNames(sf);
  // Import paths use forward slashes on every system. From `src/screens/` this gives `../theme`;
  // from `src/` itself it gives `theme`, which the next line turns into `./theme`, since a bare
  // name would be looked up as a package.
  const themePath = relative(dirname(file), themeDir).split(sep).join('/');
  const importPath = themePath.startsWith('.') ? themePath : `./${themePath}`;
  // A type-only import cannot supply values and a namespace or default import has no braces to
  // extend, so in those cases a separate import line is added.
  const existing = sf.statements.find(
    (s) =>
      ts.isImportDeclaration(s) &&
      ts.isStringLiteral(s.moduleSpecifier) &&
      s.moduleSpecifier.text === importPath &&
      s.importClause?.namedBindings &&
      ts.isNamedImports(s.importClause.namedBindings) &&
      !s.importClause.isTypeOnly,
  );
  const have = new Set(
    existing ? existing.importClause.namedBindings.elements.map((e) => e.name.text) : [],
  );
  const missing = [...used].filter((n) => !have.has(n)).sort();
  // Names already imported from the theme were removed from `missing`, so what remains here
  // belongs to something else. Importing over it would fail or be hidden by it, hence the refusal
  // of the whole file.
  const clash = missing.filter((n) => taken.has(n));
  if (clash.length > 0) {
    throw new Error(`${clash.join(', ')} already names something else in this file`);
  }
  if (missing.length > 0) {
    if (existing) {
      const bindings = existing.importClause.namedBindings;
      // Each specifier is kept as written, aliases and `type` included; the sort ignores the
      // `type` prefix so that such names stay in alphabetical place.
      const names = [...bindings.elements.map((e) => e.getText(sf)), ...missing].sort((x, y) =>
        x.replace(/^type\s+/, '').localeCompare(y.replace(/^type\s+/, '')),
      );
      edits.push({
        start: bindings.getStart(sf),
        end: bindings.getEnd(),
        text: `{ ${names.join(', ')} }`,
      });
    } else {
      const imports = sf.statements.filter(ts.isImportDeclaration);
      const line = `import { ${missing.join(', ')} } from '${importPath}';`;
      if (imports.length > 0) {
        const at = imports[imports.length - 1].getEnd();
        edits.push({ start: at, end: at, text: `\n${line}` });
      } else {
        const first = sf.statements[0];
        // Without imports the line goes before the first statement but after the comments that
        // head the file, as `getStart` skips them.
        const at = first ? first.getStart(sf) : text.length;
        edits.push({ start: at, end: at, text: `${line}\n\n` });
      }
    }
  }
  // Applied from the end backwards: replacing text at 100 does not move what stands at 40, so the
  // original positions stay right. This relies on edits not overlapping.
  edits.sort((a, b) => b.start - a.start);
  let out = text;
  for (const e of edits) out = out.slice(0, e.start) + e.text + out.slice(e.end);
  return out;
}

// ---- the walk -------------------------------------------------------------------------------

function sources(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (path === themeDir || entry.name === 'testing' || entry.name === '__tests__') continue;
      out.push(...sources(path));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      out.push(path);
    }
  }
  // The order of files decides which colour gets a generated name first and which gets the `x`, so
  // sorting makes that independent of the order in which the folder is listed.
  return out.sort();
}

function addToPalette(palette, added) {
  if (added.length === 0) return palette.text;
  // The position comes from the text as read by `readPalette`, so all the additions are inserted
  // in one go, just before this brace.
  const closing = palette.object.getEnd() - 1; // the object's `}`
  const before = palette.text.slice(0, closing).replace(/\s*$/, '');
  // As it was written (a colour word as its digits), so the screens draw exactly what they did.
  const lines = added.map(({ name, canon, written }) => {
    // An opaque word becomes digits (`red` gives `#FF0000`); `transparent`, whose alpha is 00,
    // keeps its word. Other spellings go in unchanged.
    const value = /^[a-z]+$/i.test(written)
      ? canon.endsWith('FF')
        ? `#${canon.slice(0, 6)}`
        : written.toLowerCase()
      : written;
    return `  ${name}: '${value}',`;
  });
  // The last entry may lack a trailing comma, and an empty object ends in `{`, where a comma would
  // be a syntax error.
  const sep = before.endsWith(',') || before.endsWith('{') ? '' : ',';
  return `${before}${sep}\n${lines.join('\n')}\n${palette.text.slice(closing)}`;
}

const palette = readPalette();
const measures = readMeasures(palette);
/**
 * Formatting follows the settings found for this script's own app, also when `--root` points to
 * another folder.
 */
const config = (await prettier.resolveConfig(join(scriptApp, 'package.json'))) ?? {};
const added = [];
const changed = [];
const skipped = [];
for (const file of sources(srcDir)) {
  const text = readFileSync(file, 'utf8');
  // Marks where this file's new colours begin, so that a failure can remove those and leave the
  // ones found in earlier files.
  const before = added.length;
  let formatted;
  try {
    const next = rewrite(file, text, palette, measures, added);
    if (next === text) continue;
    // Parsing with TypeScript does not throw on a syntax error, but Prettier does. Formatting
    // inside the `try` thus turns a broken file into a skipped one before anything is written.
    formatted = await prettier.format(next, { ...config, filepath: file });
  } catch (error) {
    // Left as it was (a name taken here, a file that does not parse): said below, exit 1.
    for (const { name, canon } of added.splice(before)) {
      // Both maps must be undone together: a name left in `names` would let later files refer to a
      // colour that never reaches the palette.
      palette.values.delete(name);
      palette.names.delete(canon);
    }
    skipped.push(`${relative(appDir, file)}: ${error instanceof Error ? error.message : error}`);
    continue;
  }
  // Formatting can bring the text back to what it was, and such a file is not counted as changed.
  if (formatted === text) continue;
  changed.push(relative(appDir, file));
  if (!checkOnly) writeFileSync(file, formatted);
}
if (added.length > 0) {
  // The palette is written once, after the walk, when `added` holds the colours of all the files
  // that were kept.
  const next = await prettier.format(addToPalette(palette, added), {
    ...config,
    filepath: paletteFile,
  });
  if (!checkOnly) writeFileSync(paletteFile, next);
  changed.push(relative(appDir, paletteFile));
}

for (const f of changed) console.log(`${checkOnly ? 'would change' : 'changed'} ${f}`);
for (const a of added)
  console.log(
    `new colour COLOR.${a.name} (from ${a.file}): a better name can replace it in theme/palette.ts and where it is used`,
  );
console.log(changed.length === 0 ? 'Nothing to change.' : `${changed.length} file(s).`);
if (skipped.length > 0) console.error(`${skipped.length} file(s) need a hand:`);
for (const s of skipped) console.error(`left unchanged: ${s}`);
// A skipped file fails the run in both modes; changes fail it under `--check` alone, which lets a
// script use the exit code to tell whether the sources already follow the theme.
if (skipped.length > 0 || (checkOnly && changed.length > 0)) process.exit(1);
