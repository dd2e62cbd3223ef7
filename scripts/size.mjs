// Prints what the app ships: the web build's JavaScript, raw and gzipped, and the Android build's
// Hermes bytecode and payload (bytecode, bundled assets and the fonts the build embeds).
//   npm run size                                  this app
//   npm run size -- --compare ../shared/floor-app  side by side with another app, same run
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  exportApp,
  filesUnder,
  parseCompareOption,
  prepareComparison,
  root,
  scratchDir,
  sizeOf,
} from './exports.mjs';

const FONT_EXTENSIONS = new Set(['ttf', 'otf', 'woff', 'woff2']);
// Ratios to the comparison app that the build must stay within.
const TARGETS = { webGzip: 1.2, bytecode: 1.2, payload: 1.3 };

/** The font files the expo-font config plugin copies into the Android build, resolved as the plugin does. */
function embeddedFonts(projectDir) {
  // Anchored at the project's own package.json, so a comparison app is read with its own
  // expo/config and its font packages resolve from its own node_modules.
  const requireFromProject = createRequire(path.join(projectDir, 'package.json'));
  const { getConfig } = requireFromProject('expo/config');
  const { exp } = getConfig(projectDir, { skipSDKVersionRequirement: true });
  const entry = (exp.plugins ?? []).find(
    (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === 'expo-font',
  );
  // A plugin listed as a bare string carries no options, so only fonts under the android key or
  // the shared one of an array entry count.
  const options = Array.isArray(entry) ? (entry[1] ?? {}) : {};
  // An entry is either a path or an object whose fontDefinitions each hold a path; both flatten to
  // plain paths.
  const declared = [...(options.fonts ?? []), ...(options.android?.fonts ?? [])].flatMap((font) =>
    typeof font === 'string' ? [font] : font.fontDefinitions.map((definition) => definition.path),
  );
  // A path that exists in the project wins; otherwise it is resolved as a module path. A folder
  // stands for the font files anywhere beneath it.
  return declared.flatMap((font) => {
    const local = path.resolve(projectDir, font);
    const file = existsSync(local) ? local : requireFromProject.resolve(font);
    const files = statSync(file).isDirectory() ? filesUnder(file) : [file];
    return files.filter((candidate) => FONT_EXTENSIONS.has(path.extname(candidate).slice(1)));
  });
}

/**
 * Exports one project for both platforms into a scratch folder and reduces the results to plain
 * byte counts, so nothing returned depends on the folder once it is deleted.
 */
function measure(projectDir, label) {
  const out = scratchDir(`size-${label}`);
  try {
    console.log(`Exporting ${label} for the web and for Android…`);
    const web = exportApp(projectDir, 'web', path.join(out, 'web'));
    const android = exportApp(projectDir, 'android', path.join(out, 'android'));

    const scripts = filesUnder(path.join(web, '_expo', 'static', 'js')).filter((file) =>
      file.endsWith('.js'),
    );
    const webRaw = scripts.reduce((sum, file) => sum + sizeOf(file), 0);
    // Each script is compressed on its own, as separately served files would be, so the sum is
    // larger than one archive of them all might be.
    const webGzip = scripts.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);

    // The export's metadata names the bundle and assets by paths relative to the Android output
    // folder, and gives each asset's extension without a dot, as FONT_EXTENSIONS has them.
    const metadata = JSON.parse(readFileSync(path.join(android, 'metadata.json'), 'utf8')).fileMetadata
      .android;
    const bytecode = sizeOf(path.join(android, metadata.bundle));
    const assets = metadata.assets.map((asset) => ({
      bytes: sizeOf(path.join(android, asset.path)),
      ext: asset.ext,
    }));
    // These fonts are already part of the assets total, so they are reported as a breakdown and
    // not added to the payload again; the embedded ones are added separately.
    const bundledFonts = assets.filter((asset) => FONT_EXTENSIONS.has(asset.ext));
    const embedded = embeddedFonts(projectDir).map(sizeOf);
    const sum = (values) => values.reduce((total, value) => total + value, 0);

    return {
      webRaw,
      webGzip,
      bytecode,
      assets: sum(assets.map((asset) => asset.bytes)),
      bundledFonts: { files: bundledFonts.length, bytes: sum(bundledFonts.map((asset) => asset.bytes)) },
      embeddedFonts: { files: embedded.length, bytes: sum(embedded) },
      payload: bytecode + sum(assets.map((asset) => asset.bytes)) + sum(embedded),
    };
  } finally {
    // Runs after a failed export too, so no scratch output is left behind.
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Switches unit at 1 MiB: 1536 bytes print as 1.5 KiB, 1048576 as 1.00 MiB.
 */
const mib = (bytes) =>
  bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(2)} MiB` : `${(bytes / 1024).toFixed(1)} KiB`;
const fonts = ({ files, bytes }) => `${mib(bytes)} (${files} file${files === 1 ? '' : 's'})`;

/**
 * Each row holds a label, a function that formats its cell from a measurement, and the key of the
 * number to compare. A null key marks figures made of a file count and a size, which get no ratio.
 */
const ROWS = [
  ['web JavaScript', (m) => mib(m.webRaw), 'webRaw'],
  ['web JavaScript, gzipped', (m) => mib(m.webGzip), 'webGzip'],
  ['Android Hermes bytecode', (m) => mib(m.bytecode), 'bytecode'],
  ['Android bundled assets', (m) => mib(m.assets), 'assets'],
  ['  of them font files', (m) => fonts(m.bundledFonts), null],
  ['Android embedded fonts', (m) => fonts(m.embeddedFonts), null],
  ['Android payload', (m) => mib(m.payload), 'payload'],
  [
    '  of it font files',
    (m) =>
      fonts({
        files: m.bundledFonts.files + m.embeddedFonts.files,
        bytes: m.bundledFonts.bytes + m.embeddedFonts.bytes,
      }),
    null,
  ],
];

function print(app, other, otherName) {
  const header = other ? ['', 'this app', otherName, 'ratio', 'target'] : ['', 'this app'];
  const lines = ROWS.map(([label, show, key]) => {
    if (!other) return [label, show(app)];
    // The verdict uses the unrounded ratio: 1.204 against a target of 1.2 prints as 1.20× yet
    // counts as MISSED, while exactly 1.2 is ok. Rows without a target keep an empty verdict, so
    // every row has as many cells as the header.
    const ratio = key ? app[key] / other[key] : null;
    const target = key && TARGETS[key];
    const verdict = target ? `≤ ${target}× ${ratio <= target ? 'ok' : 'MISSED'}` : '';
    return [label, show(app), show(other), ratio ? `${ratio.toFixed(2)}×` : '', verdict];
  });
  const table = [header, ...lines];
  const widths = header.map((_, column) => Math.max(...table.map((row) => row[column].length)));
  for (const row of table) {
    console.log(
      row
        .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
        .join('  '),
    );
  }
  console.log(
    'Payload: the bytecode, the assets the bundle ships and the fonts the build embeds (expo-font plugin).',
  );
}

const compareWith = parseCompareOption(process.argv.slice(2));
let comparisonDir = null;
try {
  const app = measure(root, 'this app');
  let other = null;
  if (compareWith) {
    comparisonDir = prepareComparison(compareWith);
    other = measure(comparisonDir, path.basename(compareWith));
  }
  console.log('');
  print(app, other, compareWith && path.basename(path.resolve(compareWith)));
  // Applies the same limits as the printed verdicts, so a script calling this one sees a missed
  // target as exit code 1. Without a comparison app there is nothing to miss.
  if (other && Object.entries(TARGETS).some(([key, target]) => app[key] / other[key] > target))
    process.exitCode = 1;
} catch (error) {
  console.error(error.message);
  process.exitCode = 1;
} finally {
  // The copy sits one level inside its scratch folder, so the parent is what gets removed.
  if (comparisonDir) rmSync(path.dirname(comparisonDir), { recursive: true, force: true });
}
