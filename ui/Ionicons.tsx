import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import createIconSet from '@expo/vector-icons/createIconSet';

// The Android build embeds the icon font under its file's name (the expo-font entry of the app
// config), so the icons draw from the first frame and the bundle carries no second copy of it.
export const Ionicons = createIconSet(glyphMap, 'Ionicons', 'Ionicons.ttf');
