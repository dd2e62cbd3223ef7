import unicodeRanges from '@fontsource/inter/unicode.json';
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

// Each face as small woff2 files, one per script: the browser waits only for the Latin one before
// the first screen and fetches the extended Latin one when a name needs it.
const FACES = [
  {
    family: 'Inter_400Regular',
    latin: require('@fontsource/inter/files/inter-latin-400-normal.woff2'),
    latinExt: require('@fontsource/inter/files/inter-latin-ext-400-normal.woff2'),
  },
  {
    family: 'Inter_500Medium',
    latin: require('@fontsource/inter/files/inter-latin-500-normal.woff2'),
    latinExt: require('@fontsource/inter/files/inter-latin-ext-500-normal.woff2'),
  },
  {
    family: 'Inter_600SemiBold',
    latin: require('@fontsource/inter/files/inter-latin-600-normal.woff2'),
    latinExt: require('@fontsource/inter/files/inter-latin-ext-600-normal.woff2'),
  },
  {
    family: 'Inter_700Bold',
    latin: require('@fontsource/inter/files/inter-latin-700-normal.woff2'),
    latinExt: require('@fontsource/inter/files/inter-latin-ext-700-normal.woff2'),
  },
];

// A font file that never arrives must not keep the app from starting: past this, it starts with the fallback.
const FONT_LOAD_TIMEOUT_MS = 6_000;

declare global {
  // The DOM types give FontFaceSet its set methods only with the DOM.Iterable library.
  interface FontFaceSet {
    add(font: FontFace): FontFaceSet;
  }
}

function addFace(family: string, file: number, unicodeRange: string): FontFace {
  const face = new FontFace(family, `url(${Asset.fromModule(file).uri}) format('woff2')`, {
    unicodeRange,
    display: 'swap',
  });
  document.fonts.add(face);
  return face;
}

let settled = false;

function loadFaces(): Promise<void> {
  const latin = FACES.map(({ family, latin: file, latinExt }) => {
    // The browser fetches this one itself, when a text needs a letter from its range.
    addFace(family, latinExt, unicodeRanges['latin-ext']);
    return addFace(family, file, unicodeRanges.latin);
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
