import * as ImagePicker from 'expo-image-picker';

import type { PhotoChoice } from './accountRules';

/** Asks for the photo library and lets the user pick one photo, cropped square. */
export async function choosePhoto(): Promise<PhotoChoice> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { kind: 'denied' };
  const picked = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.8,
  });
  const image = picked.canceled ? undefined : picked.assets?.[0];
  return image ? { kind: 'picked', image } : { kind: 'canceled' };
}
