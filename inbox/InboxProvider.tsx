import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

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

const ZERO: InboxValue = {
  counts: { announcements: 0, notifications: 0, messages: 0 },
  total: 0,
  refresh: async () => {},
};

const InboxContext = createContext<InboxValue | null>(null);

// Placeholder until the inbox counts store lands: zeros, no polling.
export function InboxProvider({ children }: { children: ReactNode }) {
  return <InboxContext.Provider value={ZERO}>{children}</InboxContext.Provider>;
}

export function useInbox(): InboxValue {
  const value = useContext(InboxContext);
  if (!value) throw new Error('useInbox must be used within InboxProvider');
  return value;
}
