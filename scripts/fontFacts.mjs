// What a font file holds, read with HarfBuzz: the characters it maps, its layout features, and the advance
// of each digit with and without tabular figures.
//   node scripts/fontFacts.mjs <font file>…   prints them as JSON, by each file's path as given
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

export function fontFacts(file) {
  const face = new Face(new Blob(readFileSync(file)));
  const font = new Font(face);
  return {
    unicodes: [...face.collectUnicodes()],
    features: [...new Set([...face.getTableFeatureTags('GSUB'), ...face.getTableFeatureTags('GPOS')])].sort(),
    digitAdvances: {
      plain: advances(font, '0123456789', []),
      tabular: advances(font, '0123456789', [new Feature('tnum')]),
    },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const facts = Object.fromEntries(process.argv.slice(2).map((file) => [file, fontFacts(file)]));
  process.stdout.write(JSON.stringify(facts));
}
