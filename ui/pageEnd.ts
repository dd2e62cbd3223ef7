import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/**
 * The bottom padding of a scrolling page with no tab bar under it. The app draws under the system
 * navigation bar, so the page's last control must end above that bar's inset. A view drawn alone, with no
 * insets around it, has none to keep clear of.
 */
export function usePageEndPadding(padding: number): { paddingBottom: number } {
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return { paddingBottom: padding + bottom };
}
