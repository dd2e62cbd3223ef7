import { forwardRef, useCallback, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import type { TextInputProps } from 'react-native';
import { StyleSheet, TextInput } from 'react-native';

/**
 * A browser's text area keeps the height of its rows whatever is typed; this one is measured after every
 * change so it grows with its text up to the style's `maxHeight`, and shrinks again when the text goes.
 */
export const GrowingTextInput = forwardRef<TextInput, TextInputProps>(function GrowingTextInput(
  { style, value, ...props },
  forwarded,
) {
  const input = useRef<TextInput>(null);
  useImperativeHandle(forwarded, () => input.current as TextInput);
  const [height, setHeight] = useState<number | undefined>(undefined);

  const measure = useCallback(() => {
    const area = input.current as unknown as HTMLTextAreaElement | null;
    if (!area || typeof area.scrollHeight !== 'number') return;
    const kept = area.style.height;
    // Only an area without a set height tells how tall its text is.
    area.style.height = '0px';
    const borders = area.offsetHeight - area.clientHeight;
    const next = area.scrollHeight + borders;
    area.style.height = kept;
    setHeight((previous) => (previous === next ? previous : next));
  }, []);

  useLayoutEffect(measure, [value, measure]);

  return (
    <TextInput
      ref={input}
      multiline
      // One row when empty; the measured height takes over from there.
      numberOfLines={1}
      value={value}
      onLayout={measure}
      style={[style, height !== undefined && { height }, styles.box]}
      {...props}
    />
  );
});

const styles = StyleSheet.create({
  box: { boxSizing: 'border-box' },
});
