import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { api } from '@/server/api';
import type { Conversation } from '@/server/records';
import { unreadCountOf } from '@/server/records';
import { useAuth } from '@/session/AuthProvider';

export interface InboxCounts {
  announcements: number;
  notifications: number;
  messages: number;
}

export interface InboxValue {
  counts: InboxCounts;
  total: number;
  refresh: () => Promise<void>;
}

/** A list of conversations with the place of its request among all requests for them. */
export interface NumberedConversations {
  conversations: Conversation[];
  requestNumber: number;
}

export interface LatestConversations {
  /** The answer to the latest request among those answered, the store's loads and the list's alike. */
  latest: NumberedConversations | null;
  /** Loads the conversations for the Messages list; the answer is published as well. */
  load: () => Promise<Conversation[]>;
}

export const INBOX_POLL_MS = 15_000;

const ZERO_COUNTS: InboxCounts = { announcements: 0, notifications: 0, messages: 0 };

// Counts and the refresh operation travel apart, so views that only refresh never redraw on a poll tick.
const CountsContext = createContext<Pick<InboxValue, 'counts' | 'total'> | null>(null);
const RefreshContext = createContext<(() => Promise<void>) | null>(null);
// Only the Messages list reads the conversations: the badges do not redraw when a preview changes.
const ConversationsContext = createContext<LatestConversations | null>(null);

let conversationRequests = 0;

/** Numbered when asked for, so that of two answers arriving in any order the later request's is kept. */
async function fetchConversations(): Promise<NumberedConversations> {
  conversationRequests += 1;
  const requestNumber = conversationRequests;
  const { conversations } = await api.conversations();
  return { conversations, requestNumber };
}

function later(shown: NumberedConversations | null, answer: NumberedConversations): NumberedConversations {
  return shown && shown.requestNumber > answer.requestNumber ? shown : answer;
}

function sameCounts(a: InboxCounts, b: InboxCounts): boolean {
  return (
    a.announcements === b.announcements && a.notifications === b.notifications && a.messages === b.messages
  );
}

async function fetchCounts(): Promise<{ counts: InboxCounts; conversations: NumberedConversations }> {
  const [announcements, notifications, conversations] = await Promise.all([
    api.announcements(),
    api.notifications(),
    fetchConversations(),
  ]);
  const messages = conversations.conversations.reduce(
    (sum, conversation) => sum + unreadCountOf(conversation),
    0,
  );
  // The client has checked the counts are numbers: a malformed answer fails the load and the badge keeps
  // its last good figure.
  return {
    counts: { announcements: announcements.unreadCount, notifications: notifications.unreadCount, messages },
    conversations,
  };
}

export function InboxProvider({ children }: { children: ReactNode }) {
  const { state } = useAuth();
  const signedIn = state.phase === 'signedIn';

  const [counts, setCounts] = useState<InboxCounts>(ZERO_COUNTS);
  const [latestConversations, setLatestConversations] = useState<NumberedConversations | null>(null);
  // Every change between signed in and not signed in starts over from zero, before anything is drawn.
  const [countsSignedIn, setCountsSignedIn] = useState(signedIn);
  if (countsSignedIn !== signedIn) {
    setCountsSignedIn(signedIn);
    setCounts(ZERO_COUNTS);
    setLatestConversations(null);
  }

  // Each signed-in stretch gets its own number; null while nobody is signed in.
  const stretchCounter = useRef(0);
  const activeStretch = useRef<number | null>(null);
  // The stretch whose load is running. A load left over from an earlier stretch neither blocks the new
  // stretch's loads nor lands its answer in it.
  const inFlight = useRef<number | null>(null);

  // Not the views' loading hook: a refresh asked for while one runs is dropped, not queued or raced.
  const refresh = useCallback(async () => {
    const stretch = activeStretch.current;
    if (stretch === null || inFlight.current === stretch) return;
    inFlight.current = stretch;
    try {
      const next = await fetchCounts();
      if (activeStretch.current === stretch) {
        setCounts((previous) => (sameCounts(previous, next.counts) ? previous : next.counts));
        setLatestConversations((shown) => later(shown, next.conversations));
      }
    } catch {
      // Counts fail silently: they keep their last values until a later load succeeds.
    } finally {
      if (inFlight.current === stretch) inFlight.current = null;
    }
  }, []);

  useEffect(() => {
    if (!signedIn) return;
    stretchCounter.current += 1;
    activeStretch.current = stretchCounter.current;
    const firstLoad = setTimeout(() => void refresh(), 0);
    const poll = setInterval(() => void refresh(), INBOX_POLL_MS);
    return () => {
      activeStretch.current = null;
      clearTimeout(firstLoad);
      clearInterval(poll);
    };
  }, [signedIn, refresh]);

  const loadConversations = useCallback(async () => {
    const stretch = activeStretch.current;
    const answer = await fetchConversations();
    if (stretch !== null && activeStretch.current === stretch) {
      setLatestConversations((shown) => later(shown, answer));
    }
    return answer.conversations;
  }, []);

  const conversationsValue = useMemo(
    () => ({ latest: latestConversations, load: loadConversations }),
    [latestConversations, loadConversations],
  );

  const countsValue = useMemo(
    () => ({ counts, total: counts.announcements + counts.notifications + counts.messages }),
    [counts],
  );

  return (
    <RefreshContext.Provider value={refresh}>
      <ConversationsContext.Provider value={conversationsValue}>
        <CountsContext.Provider value={countsValue}>{children}</CountsContext.Provider>
      </ConversationsContext.Provider>
    </RefreshContext.Provider>
  );
}

export function useInbox(): InboxValue {
  const countsValue = useContext(CountsContext);
  const refresh = useContext(RefreshContext);
  const value = useMemo(
    () => (countsValue && refresh ? { ...countsValue, refresh } : null),
    [countsValue, refresh],
  );
  if (!value) throw new Error('useInbox must be used within InboxProvider');
  return value;
}

/** The refresh operation alone, for views that never show the counts. */
export function useInboxRefresh(): () => Promise<void> {
  const refresh = useContext(RefreshContext);
  if (!refresh) throw new Error('useInboxRefresh must be used within InboxProvider');
  return refresh;
}

/** The newest conversations the store or the Messages list has received, and the list's own load. */
export function useLatestConversations(): LatestConversations {
  const value = useContext(ConversationsContext);
  if (!value) throw new Error('useLatestConversations must be used within InboxProvider');
  return value;
}
