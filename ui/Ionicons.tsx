import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './iconName';

// The Android build embeds the icon font under its file's name (the expo-font entry of the app
// config), so the icons draw from the first frame and the bundle carries no second copy of it.
export const Ionicons = createIconSet(ICON_GLYPHS, 'Ionicons', 'Ionicons.ttf');
