// What a font file holds, read with HarfBuzz: the characters it maps, its layout features, the advance
// of each digit with and without tabular figures, and the outline drawn for each of the code points asked.
//   node scripts/fontFacts.mjs [--outlines <code point>,…] <font file>…   prints them as JSON, by each
//   file's path as given
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { Blob, Buffer, Face, Feature, Font, shape } from 'harfbuzzjs';

function advances(font, text, features) {
  const buffer = new Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  shape(font, buffer, features);
  return buffer.getGlyphPositions().map((position) => position.xAdvance);
}

/** The outline the font draws for a code point, as an SVG path; empty when it has no glyph for it. */
function outline(font, point) {
  const buffer = new Buffer();
  buffer.addText(String.fromCodePoint(point));
  buffer.guessSegmentProperties();
  shape(font, buffer, []);
  const [glyph] = buffer.getGlyphInfos();
  return glyph.codepoint === 0 ? '' : font.glyphToPath(glyph.codepoint);
}

export function fontFacts(file, outlinePoints = []) {
  const face = new Face(new Blob(readFileSync(file)));
  const font = new Font(face);
  return {
    outlines: Object.fromEntries(outlinePoints.map((point) => [point, outline(font, point)])),
    unicodes: [...face.collectUnicodes()],
    features: [...new Set([...face.getTableFeatureTags('GSUB'), ...face.getTableFeatureTags('GPOS')])].sort(),
    digitAdvances: {
      plain: advances(font, '0123456789', []),
      tabular: advances(font, '0123456789', [new Feature('tnum')]),
    },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const outlinesAt = args.indexOf('--outlines');
  const points = outlinesAt === -1 ? [] : args.splice(outlinesAt, 2)[1].split(',').map(Number);
  const facts = Object.fromEntries(args.map((file) => [file, fontFacts(file, points)]));
  process.stdout.write(JSON.stringify(facts));
}
