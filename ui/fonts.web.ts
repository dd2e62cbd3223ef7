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

// As long as the font loader the app used before waited: past it, the app starts with the fallback.
const FONT_LOAD_TIMEOUT_MS = 6_000;

function fontFaceRule(family: string, file: number, unicodeRange: string): string {
  const src = `url(${Asset.fromModule(file).uri}) format('woff2')`;
  return `@font-face{font-family:${family};src:${src};unicode-range:${unicodeRange};font-display:swap}`;
}

let settled = false;

function loadFaces(): Promise<void> {
  return new Promise<void>((settle) => {
    const style = document.createElement('style');
    style.textContent = FACES.map(
      ({ family, latin, latinExt }) =>
        fontFaceRule(family, latin, unicodeRanges.latin) +
        fontFaceRule(family, latinExt, unicodeRanges['latin-ext']),
    ).join('');
    document.head.appendChild(style);
    // Asking for plain text loads the Latin file of each face and nothing else. A face that fails
    // leaves its text in the fallback; the app starts all the same.
    void Promise.allSettled(FACES.map(({ family }) => document.fonts.load(`1em ${family}`))).then(() =>
      settle(),
    );
    setTimeout(settle, FONT_LOAD_TIMEOUT_MS);
  }).then(() => {
    settled = true;
  });
}

// Started as the app's code loads, so the files arrive while the rest of it starts up; by the first
// drawing they are usually there already.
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
