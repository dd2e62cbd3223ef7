// The Android build embeds the four faces (the expo-font entry of the app config) under the names
// the theme uses, so they are there from the first frame: nothing to load, nothing to wait for.
export function useFontsSettled(): boolean {
  return true;
}
