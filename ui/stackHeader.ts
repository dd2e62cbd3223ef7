import type { NativeStackNavigationOptions } from 'expo-router';
import { router } from 'expo-router';
import { createElement } from 'react';

import { HeaderLogo } from './HeaderLogo';
import { colors, font } from './theme';

/** The tabs a stacked screen goes back to, by the title its back button shows. */
const TAB_OF_BACK_TITLE = {
  Home: '/(tabs)',
  Schedule: '/schedule',
  Inbox: '/inbox',
  Account: '/account',
} as const;

export type BackTab = keyof typeof TAB_OF_BACK_TITLE;

let tabsShown = false;

/**
 * Called whenever a tab comes into view. Until then the tab group under a stacked screen is only the
 * one a reload or a link put there, showing its first tab rather than the one the user came from.
 */
export function noteTabsShown(): void {
  tabsShown = true;
}

interface RemovalEvent {
  data: { action: { type: string } };
  preventDefault: () => void;
}

interface StackNavigation {
  getState: () => { routes: { key: string; name: string }[] } | undefined;
}

/** The one look shared by the headers of the stacked screens. */
export function stackHeader(backTitle: BackTab, title?: string): NativeStackNavigationOptions {
  return {
    headerShown: true,
    title,
    headerBackTitle: backTitle,
    headerTitleStyle: { fontFamily: font.heading, fontSize: 17, color: colors.text },
    headerStyle: { backgroundColor: colors.surface },
    headerShadowVisible: false,
    headerTintColor: colors.text,
    headerRight: () => createElement(HeaderLogo),
  };
}

/**
 * A stacked screen opened by a reload or a link has no history: going back (the header's arrow, the
 * phone's back button) leads to the tab its back button names instead of the first tab.
 */
export function backToTab(backTitle: BackTab) {
  return ({ navigation, route }: { navigation: StackNavigation; route: { key: string } }) => ({
    beforeRemove: (event: RemovalEvent) => {
      if (tabsShown) return;
      const { type } = event.data.action;
      if (type !== 'GO_BACK' && type !== 'POP') return;
      const routes = navigation.getState()?.routes ?? [];
      const below = routes[routes.findIndex((entry) => entry.key === route.key) - 1];
      if (below?.name !== '(tabs)') return;
      event.preventDefault();
      router.dismissTo(TAB_OF_BACK_TITLE[backTitle]);
    },
  });
}
