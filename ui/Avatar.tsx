import { useState } from 'react';
import type { TextStyle } from 'react-native';
import { Image, StyleSheet, Text, View } from 'react-native';

import { initialOf } from '@/lib/initialOf';

import { radius } from './theme';

export interface AvatarProps {
  /** Whose avatar it is; its initial shows when there is no photo. */
  name: string;
  /** The photo's address; absent or empty shows the initial. */
  photoUrl?: string | null;
  size: number;
  backgroundColor: string;
  /** Font, size and colour of the initial. */
  initialStyle: TextStyle;
  photoLabel?: string;
  photoTestID?: string;
}

/** A round avatar: the person's photo cropped to the circle, or their initial. */
export function Avatar({
  name,
  photoUrl,
  size,
  backgroundColor,
  initialStyle,
  photoLabel,
  photoTestID,
}: AvatarProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const hasPhoto = typeof photoUrl === 'string' && photoUrl !== '';
  const circle = { width: size, height: size, backgroundColor };

  return (
    <View style={[styles.circle, circle]}>
      {hasPhoto ? (
        // A photo that cannot be loaded leaves the circle empty rather than falling back to the initial.
        failedUrl === photoUrl ? null : (
          <Image
            source={{ uri: photoUrl }}
            style={{ width: size, height: size }}
            onError={() => setFailedUrl(photoUrl)}
            accessibilityLabel={photoLabel}
            accessibilityIgnoresInvertColors
            testID={photoTestID}
          />
        )
      ) : (
        // The initial repeats the name shown or said beside it.
        <Text style={initialStyle} aria-hidden>
          {initialOf(name)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { borderRadius: radius.full, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
