import { useRef, useState } from 'react';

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
