import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './iconName';

// The browser fetches the icon font, cut to the app's glyphs, when the first icon is drawn.
export const Ionicons = createIconSet(ICON_GLYPHS, 'ionicons', require('@/assets/fonts/Ionicons.ttf'));
