/*
 * Builds the navigation options for a stacked screen's header, with the logo button at the right.
 */
import type { NativeStackNavigationOptions } from 'expo-router';
import { createElement } from 'react';

import { HeaderLogo } from './HeaderLogo';
import { colors, font } from './theme';

/** The one look shared by the headers of the stacked screens. */
export function stackHeader(backTitle: string, title?: string): NativeStackNavigationOptions {
  return {
    headerShown: true,
    title,
    headerBackTitle: backTitle,
    headerTitleStyle: { fontFamily: font.heading, fontSize: 17, color: colors.text },
    headerStyle: { backgroundColor: colors.surface },
    headerShadowVisible: false,
    headerTintColor: colors.text,
    // `createElement` is used because a `.ts` file cannot contain JSX.
    headerRight: () => createElement(HeaderLogo),
  };
}
