// The codemod on a small app laid out like this one: colours become theme names (new ones join
// the palette as written), imports are added or merged, and a second run changes nothing.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SCRIPT = join(__dirname, 'theme_codemod.mjs');
/**
 * The app's real theme folder is copied into the temporary app, so the names expected below, such
 * as `white20` or `green500`, must exist in the real palette; renaming one there breaks these
 * tests.
 */
const THEME = join(__dirname, '..', 'src', 'theme');

/**
 * Keys are paths under the temporary root and values are the exact texts written there. The last
 * test compares against the same values to show that a file was left untouched.
 */
const FILES: Record<string, string> = {
  'src/widgets/Badge.tsx': `import { Text, View } from 'react-native';
import { INK } from '../theme';

export function Badge() {
  return (
    <View style={styles.box}>
      <Text style={{ color: '#fff' }} selectionColor="white">
        x
      </Text>
    </View>
  );
}

const styles = {
  box: {
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    borderColor: '#12345680',
    borderRadius: 12,
    borderTopLeftRadius: 7,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
    color: INK.text,
  },
};
`,
  'src/services/tones.ts': `// Tones by condition.
export const TONES: Record<string, string> = { '#4CAF50': '#2E7D32', mode: 'white' };
export const GRADIENT = [\`#667EEA\`, '#764ba2'] as const;
`,
  'src/services/tones.test.ts': `export const FIXTURE = '#ABCDEF';\n`,
  'src/widgets/Own.ts': `const COLOR = '#FEDCBA';\nexport const own = { color: COLOR };\n`,
};

let root: string;
/**
 * `root` is read at call time, so this works only once `beforeAll` has set it. `spawnSync` returns
 * a non-zero exit as `status` instead of throwing, which lets the setup check for 1.
 */
const run = (...args: string[]) =>
  spawnSync(process.execPath, [SCRIPT, '--root', root, ...args], { encoding: 'utf8' });
const read = (path: string) => readFileSync(join(root, path), 'utf8');

// One writing run serves every test: they read the files it left behind, so a test that edited
// them would disturb the ones after it.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'theme-codemod-'));
  cpSync(THEME, join(root, 'src', 'theme'), { recursive: true });
  for (const [path, text] of Object.entries(FILES)) {
    // Joining `..` to a file path gives its folder: `src/widgets/Badge.tsx` becomes `src/widgets`.
    // With `recursive`, a folder that already exists is no error, as happens for the second
    // widget.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  const first = run();
  // The file that has its own COLOR is named for a hand; the others are done all the same.
  expect(first.stderr).toContain('src/widgets/Own.ts');
  expect(first.status).toBe(1);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

test('a view: every colour by name, the common radius and the card shadow from the theme', () => {
  const badge = read('src/widgets/Badge.tsx');
  expect(badge).toContain("import { COLOR, INK, RADIUS, SHADOW } from '../theme';");
  expect(badge).toContain('<Text style={{ color: COLOR.white }} selectionColor={COLOR.white}>');
  expect(badge).toContain('backgroundColor: COLOR.white20,');
  expect(badge).toContain('borderRadius: RADIUS.md,');
  expect(badge).toContain('borderTopLeftRadius: 7,'); // not a step of the scale
  expect(badge).toContain('...SHADOW.card,');
  expect(badge).not.toMatch(/shadowOpacity|'#|"#|rgba/);
});

test('a colour the palette lacks joins it exactly as written', () => {
  const badge = read('src/widgets/Badge.tsx');
  // The codemod picks the new entry's name, so the test takes it from the rewritten view and then
  // looks for that same name in the palette.
  const name = /borderColor: COLOR\.(\w+),/.exec(badge)?.[1];
  expect(name).toBeDefined();
  expect(read('src/theme/palette.ts')).toContain(`  ${name}: '#12345680',`);
});

test('a module without imports: keys, template texts and any case of digits', () => {
  const tones = read('src/services/tones.ts');
  // The whole text is compared, which also fixes where the import goes (below the header comment)
  // and that the plain word in `mode: 'white'` stays a string.
  expect(tones).toBe(`// Tones by condition.
import { COLOR } from '../theme';

export const TONES: Record<string, string> = { [COLOR.green500]: COLOR.green800, mode: 'white' };
export const GRADIENT = [COLOR.violet, COLOR.purple] as const;
`);
});

test('tests and a file it cannot rewrite are left alone, and a second run changes nothing', () => {
  for (const path of ['src/services/tones.test.ts', 'src/widgets/Own.ts'])
    expect(read(path)).toBe(FILES[path]);
  // The colour of a skipped file must not end up in the palette, where no rewritten code would use
  // it.
  expect(read('src/theme/palette.ts')).not.toContain('#FEDCBA');
  const palette = read('src/theme/palette.ts');
  const again = run('--check');
  expect(again.stdout).toContain('Nothing to change.');
  expect(again.stdout).not.toContain('would change');
  expect(read('src/theme/palette.ts')).toBe(palette);
});
