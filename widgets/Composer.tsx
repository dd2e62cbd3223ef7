/*
 * Keeps the draft of an announcement and sends it. A successful post empties the input and calls
 * `onPosted`, which lets the parent reload its list; a failed one keeps the draft and shows a
 * banner above it.
 */
import { useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { api, errorText } from '@/server/api';

import { Banner } from './Banner';
import { Button } from './Button';
import { Card } from './Card';
import { colors, radius, space, type } from './theme';

const MIN_INPUT_HEIGHT = 72;

/** Where owners and admins write an announcement to the whole team. */
export function Composer({ onPosted }: { onPosted: () => unknown }) {
  const [text, setText] = useState('');
  const [posting, setPosting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second tap can land before the spinner is drawn; the ref keeps it from posting twice.
  const postingRef = useRef(false);
  // Both the button and `post` test the trimmed text, so a draft of three spaces counts as empty,
  // and "  Hi " is sent as "Hi".
  const trimmed = text.trim();

  const post = async () => {
    if (!trimmed || postingRef.current) return;
    // Set before the first `await`: a ref changes at once, while `posting` reaches the handlers
    // only with the next render.
    postingRef.current = true;
    setPosting(true);
    setError(null);
    try {
      await api.postAnnouncement(trimmed);
      // Reached only when the request succeeded, so a failure leaves the text there for another
      // try.
      setText('');
      // Not awaited, so the button is released without waiting for the parent's reload.
      void onPosted();
    } catch (failure) {
      setError(errorText(failure, 'Could not post announcement'));
    } finally {
      // Runs after success and failure alike; without it one failed post would block later ones.
      postingRef.current = false;
      setPosting(false);
    }
  };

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
