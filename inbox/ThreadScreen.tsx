import { Stack } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api, errorText } from '@/server/api';
import type { Identifier, Message } from '@/server/records';
import { useAuth } from '@/session/AuthProvider';
import { Banner } from '@/ui/Banner';
import { Ionicons } from '@/ui/Ionicons';
import { colors, radius, space, type } from '@/ui/theme';

import { GrowingTextInput } from './GrowingTextInput';
import { messageTimeText } from './inboxTimes';
import { useThread } from './useThread';
import { useTypedSend } from './useTypedSend';

export { THREAD_RELOAD_MS } from './useThread';
const INPUT_MAX_HEIGHT = 120;

export function threadTitle(name: string | undefined): string {
  return name ? name : 'Message';
}

function Bubble({ message, own }: { message: Message; own: boolean }) {
  return (
    <View
      style={[styles.row, own ? styles.rowOwn : styles.rowOther]}
      testID={own ? 'own-message' : 'their-message'}
    >
      <View style={[styles.bubble, own ? styles.bubbleOwn : styles.bubbleOther]}>
        <Text style={[styles.body, { color: own ? colors.onPrimary : colors.text }]}>{message.body}</Text>
      </View>
      <Text style={[styles.time, own && styles.timeOwn]}>{messageTimeText(message.createdAt)}</Text>
    </View>
  );
}

export function ThreadScreen({ userId, name }: { userId: string | undefined; name: string | undefined }) {
  const { state } = useAuth();
  const ownId: Identifier | undefined = state.phase === 'signedIn' ? state.user.id : undefined;
  const { messages, error, load } = useThread(userId);
  // A refused message stays explained by the composer while its text is there to mend; the list's reloads
  // say nothing about it.
  const [sendError, setSendError] = useState<string | null>(null);

  const {
    text,
    setText,
    busy: sending,
    canSend,
    submit: send,
  } = useTypedSend({
    ready: userId !== undefined && userId !== '',
    send: (body) => api.sendMessage(userId ?? '', body),
    // The send button stays disabled until the reload has ended; its failure shows as a load failure.
    afterSent: load,
    onStart: () => setSendError(null),
    // The typed text stays for another try.
    onFailure: (failure) => setSendError(errorText(failure, 'Could not send message')),
  });
  const editText = useCallback(
    (next: string) => {
      setText(next);
      setSendError(null);
    },
    [setText],
  );

  const list = useRef<FlatList<Message>>(null);
  const listHeight = useRef(0);
  const scrollToEnd = useCallback(() => list.current?.scrollToEnd({ animated: true }), []);
  useEffect(() => {
    if (messages.length > 0) scrollToEnd();
  }, [messages.length, scrollToEnd]);
  // The list's own end goes by estimated row heights while rows are still being measured, and falls
  // short of the newest message; the content's measured height says where the end really is.
  const contentHeight = useRef(0);
  const scrollToContentEnd = useCallback(() => {
    const offset = Math.max(0, contentHeight.current - listHeight.current);
    list.current?.scrollToOffset({ offset, animated: true });
  }, []);

  return (
    // The bar keeps clear of the system navigation bar, which the app draws under.
    <SafeAreaView edges={['bottom']} style={styles.page}>
      <KeyboardAvoidingView behavior="padding" style={styles.page}>
        <Stack.Screen options={{ title: threadTitle(name) }} />
        <FlatList
          ref={list}
          data={messages}
          keyExtractor={(message) => String(message.id)}
          renderItem={({ item }) => <Bubble message={item} own={item.senderId === ownId} />}
          ListHeaderComponent={error ? <Banner tone="danger">{error}</Banner> : null}
          onContentSizeChange={(_width, height) => {
            contentHeight.current = height;
            scrollToContentEnd();
          }}
          onLayout={(event) => {
            const { height } = event.nativeEvent.layout;
            const shrunk = height < listHeight.current;
            listHeight.current = height;
            // A growing input (or the keyboard) takes its room from the list's end, where the newest are.
            if (shrunk) scrollToContentEnd();
          }}
          contentContainerStyle={styles.content}
          style={styles.list}
        />
        {/* By the composer, where the user looks: the list's top may be far out of view. */}
        {sendError ? (
          <View style={styles.sendError}>
            <Banner tone="danger">{sendError}</Banner>
          </View>
        ) : null}
        <View style={styles.bar}>
          <GrowingTextInput
            accessibilityLabel="Message"
            multiline
            value={text}
            onChangeText={editText}
            placeholder="Message…"
            placeholderTextColor={colors.textFaint}
            style={styles.input}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send"
            accessibilityState={{ disabled: !canSend, busy: sending }}
            disabled={!canSend}
            hitSlop={space.sm}
            onPress={() => void send()}
            style={styles.send}
          >
            <Ionicons name="send" size={20} color={canSend ? colors.primary : colors.textFaint} />
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1 },
  content: { padding: space.lg, gap: space.md },
  row: { maxWidth: '80%' },
  rowOwn: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  rowOther: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  // The row's share of the width holds long words and addresses too: they wrap inside the bubble.
  bubble: {
    maxWidth: '100%',
    borderRadius: radius.lg,
    paddingVertical: space.sm + 2,
    paddingHorizontal: space.md + 2,
  },
  bubbleOwn: { backgroundColor: colors.primary, borderBottomRightRadius: radius.sm / 2 },
  bubbleOther: { backgroundColor: colors.surfaceAlt, borderBottomLeftRadius: radius.sm / 2 },
  body: { ...type.body },
  time: {
    ...type.caption,
    fontSize: 11,
    color: colors.textFaint,
    marginTop: space.xs,
    marginHorizontal: space.xs,
  },
  timeOwn: { textAlign: 'right' },
  sendError: { paddingHorizontal: space.lg },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  input: {
    ...type.body,
    flex: 1,
    maxHeight: INPUT_MAX_HEIGHT,
    color: colors.text,
    backgroundColor: colors.surfaceAlt,
    borderRadius: radius.lg,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  send: { padding: space.sm },
});
