// Cuts the four Inter faces the Android build embeds, and the icon font both builds ship, down to what the
// app can draw with them, into assets/fonts/ (committed; run again when the app's texts gain a character
// outside the ranges, or ui/iconGlyphs.json an icon):
//   node scripts/subset-fonts.mjs
// Icons: the glyphs named in ui/iconGlyphs.json. Inter: the Latin and extended Latin ranges of the web
// build's own Inter subsets, the narrow no-break space the phone's time formatting puts before AM/PM, every
// character of the app's own texts, and the layout features the text engine applies by itself plus tabular
// figures. Any other character falls back to the system font, glyph by glyph.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

const FACES = ['400Regular', '500Medium', '600SemiBold', '700Bold'];
const NARROW_NO_BREAK_SPACE = 0x202f;
// What Android's shaping turns on by itself (composition, local forms, marks, kerning, contextual forms),
// and the tabular figures the app asks for.
const FEATURES = ['calt', 'ccmp', 'kern', 'locl', 'mark', 'mkmk', 'tnum'];
// Where the app's own code lives: everything but its tests, the stand-in server and the tooling.
const APP_FOLDERS = JSON.parse(readFileSync(path.join(root, 'scripts', 'appFolders.json'), 'utf8'));

/** The code points of a CSS unicode-range list such as "U+0000-00FF,U+0131". */
function codePointsOf(ranges) {
  return ranges.split(',').flatMap((range) => {
    const [from, to = from] = range.trim().replace(/^U\+/i, '').split('-');
    const first = parseInt(from, 16);
    return Array.from({ length: parseInt(to, 16) - first + 1 }, (_, offset) => first + offset);
  });
}

function appSources(folder) {
  return readdirSync(path.join(root, folder), { recursive: true })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => readFileSync(path.join(root, folder, file), 'utf8'));
}

const ranges = JSON.parse(readFileSync(require.resolve('@fontsource/inter/unicode.json'), 'utf8'));
const wanted = new Set([
  ...codePointsOf(ranges.latin),
  ...codePointsOf(ranges['latin-ext']),
  NARROW_NO_BREAK_SPACE,
  ...APP_FOLDERS.flatMap(appSources).flatMap((source) =>
    [...source].map((character) => character.codePointAt(0)),
  ),
]);
const text = String.fromCodePoint(...[...wanted].filter((point) => point >= 0x20).sort((a, b) => a - b));

const outDir = path.join(root, 'assets', 'fonts');
mkdirSync(outDir, { recursive: true });
for (const face of FACES) {
  const name = `Inter_${face}.ttf`;
  const source = readFileSync(require.resolve(`@expo-google-fonts/inter/${face}/${name}`));
  const subset = await subsetFont(source, text, { targetFormat: 'sfnt', keepFeatures: FEATURES });
  writeFileSync(path.join(outDir, name), subset);
  console.log(`${name}: ${(source.length / 1024).toFixed(0)} KiB → ${(subset.length / 1024).toFixed(0)} KiB`);
}

const ICON_FONT = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
const iconGlyphs = JSON.parse(readFileSync(path.join(root, 'ui', 'iconGlyphs.json'), 'utf8'));
const iconSource = readFileSync(require.resolve(ICON_FONT));
const icons = await subsetFont(iconSource, String.fromCodePoint(...Object.values(iconGlyphs)), {
  targetFormat: 'sfnt',
});
writeFileSync(path.join(outDir, 'Ionicons.ttf'), icons);
console.log(
  `Ionicons.ttf: ${(iconSource.length / 1024).toFixed(0)} KiB → ${(icons.length / 1024).toFixed(0)} KiB`,
);
