/*
 * Holds the announcement form: a text field, a button and a banner for a failed post. useTypedSend
 * supplies the text, its trimmed form and the busy flag, while the error text is kept here and
 * changed through the callbacks. A trimmed text that is empty disables the button, so spaces alone
 * cannot be posted.
 */
import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { api, errorText } from '@/server/api';
import { Banner } from '@/ui/Banner';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { colors, radius, space, type } from '@/ui/theme';

import { useTypedSend } from './useTypedSend';

const MIN_INPUT_HEIGHT = 72;

/** Where owners and admins write an announcement to the whole team. */
export function Composer({ onPosted }: { onPosted: () => unknown }) {
  // Null means that no banner is drawn.
  const [error, setError] = useState<string | null>(null);
  const {
    text,
    setText,
    trimmed,
    busy: posting,
    submit: post,
  } = useTypedSend({
    send: (body) => api.postAnnouncement(body),
    // The view's reload runs on its own; the composer is free again at once.
    afterSent: () => void onPosted(),
    // Clears the banner of an earlier failure, so it does not stand beside a new attempt.
    onStart: () => setError(null),
    // The second argument is the wording for failures that carry no message fit to show.
    onFailure: (failure) => setError(errorText(failure, 'Could not post announcement')),
  });

  return (
    <Card style={styles.card}>
      {error ? <Banner tone="danger">{error}</Banner> : null}
      <TextInput
        accessibilityLabel="Announcement"
        multiline
        value={text}
        onChangeText={setText}
        placeholder="Write an announcement for the whole team…"
        placeholderTextColor={colors.textFaint}
        textAlignVertical="top"
        style={styles.input}
      />
      <Button
        label="Post to team"
        icon="megaphone-outline"
        size="sm"
        fullWidth={false}
        disabled={!trimmed}
        loading={posting}
        onPress={() => void post()}
      />
    </Card>
  );
}

/**
 * The height is a minimum, not a fixed value, so a long draft can make the field taller.
 */
const styles = StyleSheet.create({
  card: { gap: space.md },
  input: {
    ...type.body,
    minHeight: MIN_INPUT_HEIGHT,
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: space.md,
  },
});
