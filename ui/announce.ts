import { AccessibilityInfo } from 'react-native';

/**
 * Has the screen reader say `text` once, without moving its focus. The returned function takes the text back
 * where the platform keeps it after it was said; TalkBack keeps nothing.
 */
export function announce(text: string): () => void {
  AccessibilityInfo.announceForAccessibility(text);
  return () => {};
}
