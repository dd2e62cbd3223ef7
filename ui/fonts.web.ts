import unicodeRanges from '@fontsource/inter/unicode.json';
import { useEffect, useState } from 'react';

// Each face as small woff2 files, one per script, served from the page's own folder (public/fonts), where
// the page's head already asks for the Latin ones beside the script: the first screen waits only for those,
// which have mostly arrived by the time the script has run, and the browser fetches the extended Latin one
// when a name needs it.
const FACES = [
  { family: 'Inter_400Regular', weight: 400 },
  { family: 'Inter_500Medium', weight: 500 },
  { family: 'Inter_600SemiBold', weight: 600 },
  { family: 'Inter_700Bold', weight: 700 },
];

const fileOf = (script: 'latin' | 'latin-ext', weight: number) =>
  `/fonts/inter-${script}-${weight}-normal.woff2`;

// A font file that never arrives must not keep the app from starting: past this, it starts with the fallback.
const FONT_LOAD_TIMEOUT_MS = 6_000;

declare global {
  // The DOM types give FontFaceSet its set methods only with the DOM.Iterable library.
  interface FontFaceSet {
    add(font: FontFace): FontFaceSet;
  }
}

function addFace(family: string, file: string, unicodeRange: string): FontFace {
  const face = new FontFace(family, `url(${file}) format('woff2')`, {
    unicodeRange,
    display: 'swap',
  });
  document.fonts.add(face);
  return face;
}

let settled = false;

function loadFaces(): Promise<void> {
  const latin = FACES.map(({ family, weight }) => {
    // The browser fetches this one itself, when a text needs a letter from its range.
    addFace(family, fileOf('latin-ext', weight), unicodeRanges['latin-ext']);
    return addFace(family, fileOf('latin', weight), unicodeRanges.latin);
  });
  return new Promise<void>((settle) => {
    // A face that fails leaves its text in the fallback; the app starts all the same.
    void Promise.allSettled(latin.map((face) => face.load())).then(() => settle());
    setTimeout(settle, FONT_LOAD_TIMEOUT_MS);
  }).then(() => {
    settled = true;
  });
}

// Started once, as soon as this module runs; a shell drawn again later finds the faces loaded.
const loading = loadFaces();

export function useFontsSettled(): boolean {
  const [ready, setReady] = useState(settled);
  useEffect(() => {
    let mounted = true;
    void loading.then(() => {
      if (mounted) setReady(true);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return ready;
}
