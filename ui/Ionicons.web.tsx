import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './iconName';

// The browser fetches the icon font when the first icon is drawn.
export const Ionicons = createIconSet(
  ICON_GLYPHS,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
