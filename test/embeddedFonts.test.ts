// The fonts the app ships are cut down (scripts/subset-fonts.mjs): what they must still hold.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const FACES = ['400Regular', '500Medium', '600SemiBold', '700Bold'];
// The same folders the subset script reads the app's texts from.
const APP_FOLDERS: string[] = JSON.parse(readFileSync(path.join(ROOT, 'scripts', 'appFolders.json'), 'utf8'));

interface FontFacts {
  outlines: Record<string, string>;
  unicodes: number[];
  features: string[];
  digitAdvances: { plain: number[]; tabular: number[] };
}

/**
 * Runs the facts script in a child Node process and parses the JSON it prints, keyed by the file
 * paths as passed in. Outlines are requested only when points are given. A failing script makes
 * execFileSync throw.
 */
function factsOf(files: string[], outlinePoints: number[] = []): Record<string, FontFacts> {
  const outlines = outlinePoints.length ? ['--outlines', outlinePoints.join(',')] : [];
  const script = path.join(ROOT, 'scripts', 'fontFacts.mjs');
  const output = execFileSync(process.execPath, [script, ...outlines, ...files], { encoding: 'utf8' });
  return JSON.parse(output);
}

/**
 * Expands a comma-separated list of hexadecimal ranges, both ends included: "U+0100-0102, U+0131"
 * gives 256, 257, 258 and 305. A single value has no second part, so it serves as both ends.
 */
function codePointsOf(ranges: string): number[] {
  return ranges.split(',').flatMap((range) => {
    const [from, to = from] = range.trim().replace(/^U\+/i, '').split('-');
    const first = parseInt(from, 16);
    return Array.from({ length: parseInt(to, 16) - first + 1 }, (_, offset) => first + offset);
  });
}

/** Every character written in the app's own code: its texts, and what else it shows as written. */
function appCharacters(): Set<number> {
  const found = new Set<number>();
  for (const folder of APP_FOLDERS) {
    for (const file of readdirSync(path.join(ROOT, folder), { recursive: true }) as string[]) {
      if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
      // Iterating a string goes by code point, so a character outside the basic plane arrives
      // whole and not as two surrogates.
      for (const character of readFileSync(path.join(ROOT, folder, file), 'utf8')) {
        const point = character.codePointAt(0)!;
        // Skips line breaks and tabs, which the source files contain but no font has to draw.
        if (point >= 0x20) found.add(point);
      }
    }
  }
  return found;
}

/**
 * Turns code points into readable labels for failure output, so 0x41 shows as U+0041.
 */
const hex = (points: number[]) =>
  points.map((point) => `U+${point.toString(16).toUpperCase().padStart(4, '0')}`);

const webRanges = JSON.parse(
  readFileSync(require.resolve('@fontsource/inter/unicode.json'), 'utf8'),
) as Record<string, string>;
const subsetFiles = FACES.map((face) => path.join(ROOT, 'assets', 'fonts', `Inter_${face}.ttf`));
const fullFiles = FACES.map((face) => require.resolve(`@expo-google-fonts/inter/${face}/Inter_${face}.ttf`));
/**
 * Read once while the file loads, because describe.each needs its table before any test runs; all
 * faces share one child process.
 */
const facts = factsOf([...subsetFiles, ...fullFiles]);

describe.each(
  FACES.map((face, index) => [face, facts[subsetFiles[index]], facts[fullFiles[index]]] as const),
)('Inter %s as embedded', (_face, subset, full) => {
  const mapped = new Set(subset.unicodes);

  it("keeps every character of the web build's Latin and extended Latin ranges that Inter draws", () => {
    const inInter = new Set(full.unicodes);
    // Control characters are never drawn.
    const wanted = [...codePointsOf(webRanges.latin), ...codePointsOf(webRanges['latin-ext'])].filter(
      (point) => inInter.has(point) && point >= 0x20 && !(point >= 0x7f && point <= 0x9f),
    );
    // Guards against an empty pass: if the ranges parsed to little or nothing, the list of missing
    // characters below would be empty too.
    expect(wanted.length).toBeGreaterThan(700);
    expect(hex(wanted.filter((point) => !mapped.has(point)))).toEqual([]);
  });

  it('draws the narrow no-break space of a time before AM/PM, and every character of the app', () => {
    const wanted = [0x202f, ...appCharacters()];
    expect(hex(wanted.filter((point) => !mapped.has(point)))).toEqual([]);
  });

  it('keeps tabular figures: with tnum every digit is as wide as the others', () => {
    expect(subset.features).toContain('tnum');
    const { plain, tabular } = subset.digitAdvances;
    // The plain digits must differ in width, otherwise equal tabular widths would not show that
    // tnum does anything.
    expect(new Set(plain).size).toBeGreaterThan(1);
    expect(new Set(tabular).size).toBe(1);
  });

  it('is cut down from the full face', () => {
    expect(subset.unicodes.length).toBeLessThan(full.unicodes.length / 2);
  });
});

describe('the icon font as shipped', () => {
  const glyphs: Record<string, number> = JSON.parse(
    readFileSync(path.join(ROOT, 'ui', 'iconGlyphs.json'), 'utf8'),
  );
  const shipped = path.join(ROOT, 'assets', 'fonts', 'Ionicons.ttf');
  const original =
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');
  const points = Object.values(glyphs);
  // The results are keyed by path, so computed keys pick out each font's facts.
  const { [shipped]: subset, [original]: full } = factsOf([shipped, original], points);

  it('draws every icon the app names exactly as the full font does', () => {
    // An icon absent from the full font counts as differing; otherwise two undefined outlines
    // would compare as equal.
    const differing = Object.entries(glyphs).filter(
      ([, point]) => !full.outlines[point] || subset.outlines[point] !== full.outlines[point],
    );
    expect(differing.map(([name]) => name)).toEqual([]);
  });

  it('holds those icons only', () => {
    const ascending = (a: number, b: number) => a - b;
    // Two icon names may share a code point, so duplicates are dropped first. The numeric
    // comparator matters because the default sort compares as text and would put 100 before 20.
    expect([...subset.unicodes].sort(ascending)).toEqual([...new Set(points)].sort(ascending));
  });
});
