import { useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { api, errorText } from '@/server/api';

import { Banner } from '@/ui/Banner';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { colors, radius, space, type } from '@/ui/theme';

const MIN_INPUT_HEIGHT = 72;

/**
 * Typed text that a button sends: trimmed, never empty, one send at a time. After a successful `send` the
 * text is emptied and `afterSent` runs before the busy flag clears; a failure goes to `onFailure` and
 * leaves the text for another try. While `ready` is false nothing is sent.
 */
export function useTypedSend({
  ready = true,
  send,
  afterSent,
  onStart,
  onFailure,
}: {
  ready?: boolean;
  send: (trimmed: string) => Promise<unknown>;
  afterSent?: () => Promise<unknown> | void;
  onStart?: () => void;
  onFailure: (failure: unknown) => void;
}) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // A second tap can land before the spinner is drawn; the ref keeps it from sending twice.
  const busyRef = useRef(false);
  const trimmed = text.trim();

  const submit = async () => {
    if (!trimmed || !ready || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    onStart?.();
    try {
      await send(trimmed);
      setText('');
      await afterSent?.();
    } catch (failure) {
      onFailure(failure);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return { text, setText, trimmed, busy, canSend: trimmed !== '' && ready && !busy, submit };
}

/** Where owners and admins write an announcement to the whole team. */
export function Composer({ onPosted }: { onPosted: () => unknown }) {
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
    onStart: () => setError(null),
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
