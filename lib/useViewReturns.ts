import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useEffect, useRef } from 'react';

import { onNetworkReturn } from './networkReturn';

/**
 * Calls `listener` when the screen comes into view again after another one stood in front of it (a tab
 * left and come back to); not at its first showing, which loads by itself. Outside a navigator, never.
 */
export function useOnBackInView(listener: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    if (!navigation) return;
    let away = false;
    const stopBlur = navigation.addListener('blur', () => {
      away = true;
    });
    const stopFocus = navigation.addListener('focus', () => {
      if (!away) return;
      away = false;
      latest.current();
    });
    return () => {
      stopBlur();
      stopFocus();
    };
  }, [navigation]);
}

/** Calls `listener` when another screen comes in front of this one, and when it goes away. */
export function useOnLeaveView(listener: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    const stopBlur = navigation?.addListener('blur', () => latest.current());
    return () => {
      stopBlur?.();
      latest.current();
    };
  }, [navigation]);
}

/**
 * A view whose last load failed loads again when it comes back into view, and when the network returns
 * while it is shown, instead of waiting for a pull.
 */
export function useReloadAfterFailure(failed: boolean, reload: () => Promise<unknown>): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef({ failed, reload });
  useEffect(() => {
    latest.current = { failed, reload };
  });
  useOnBackInView(() => {
    if (latest.current.failed) void latest.current.reload();
  });
  useEffect(() => {
    if (!failed) return;
    return onNetworkReturn(() => {
      // A screen out of view loads once it is back in view.
      if (navigation && !navigation.isFocused()) return;
      void latest.current.reload();
    });
  }, [failed, navigation]);
}
