import type { AcceptedEvent, ClockStatus, Identifier } from '@/server/records';

import type { AutoClockOutNotice } from '../autoClockOutNotice';
import type { NotRecorded, OutboxEntry } from './entries';
import type { LedgerApi } from './OutboxSender';

export type { LedgerApi } from './OutboxSender';

/** What the ledger keeps on the phone, and reads back at a sign-in. */
export interface LedgerStorage {
  loadOutbox(owner: Identifier): Promise<OutboxEntry[]>;
  saveOutbox(owner: Identifier, entries: readonly OutboxEntry[]): Promise<void>;
  removeFromOutbox(owner: Identifier, clientEventIds: readonly string[]): Promise<void>;
  loadRefusals(owner: Identifier): Promise<NotRecorded[]>;
  saveRefusals(owner: Identifier, refusals: readonly NotRecorded[]): Promise<void>;
  addRefusals(owner: Identifier, refusals: readonly NotRecorded[]): Promise<void>;
  /** Every status of the server, kept for a restart without signal. */
  keepStatus(status: ClockStatus): Promise<void>;
  /** The status the phone last knew, for a session signed in from it. */
  lastKnownStatus(): ClockStatus | null;
}

export interface LedgerDeps {
  api: LedgerApi;
  storage: LedgerStorage;
  now: () => Date;
  newEventId: () => string;
}

/** What screens draw from; a new record whenever one of its fields changes. */
export interface LedgerSnapshot {
  status: ClockStatus | null;
  loading: boolean;
  error: string | null;
  outbox: readonly OutboxEntry[];
  notRecorded: readonly NotRecorded[];
  autoClockOutNotice: AutoClockOutNotice | null;
  manualPunchUnderway: boolean;
  keptForNextSignIn: number;
}

export interface RefreshOptions {
  silent?: boolean;
}

export interface SubmitOptions {
  /**
   * The punch needs no remote right: when the server cannot be reached it is kept on the phone and sent
   * later, instead of failing. Without it, the punch fails while earlier ones wait.
   */
  keep?: boolean;
}

export interface SubmitResult {
  event: AcceptedEvent | null;
  status: ClockStatus | null;
  /** Kept on the phone, to be sent behind the punches before it; done as far as the phone knows. */
  kept?: boolean;
}
