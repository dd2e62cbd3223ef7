// Test scaffolding for the inbox, directory and thread views: a signed-in session around the real stores,
// and an in-memory stand-in for the inbox operations of the api.
import { act, render } from '@testing-library/react-native';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import type { z } from 'zod';

import { InboxProvider } from '@/inbox/InboxProvider';
import { api } from '@/server/api';
import type {
  Announcement,
  Conversation,
  Identifier,
  Member,
  Message,
  Notification,
  Role,
} from '@/server/records';
import { conversationSchema } from '@/server/records';
import { AuthProvider } from '@/session/AuthProvider';

/** What the views get from `useRouter`; tests read the calls. */
export const fakeRouter = { push: jest.fn(), navigate: jest.fn(), replace: jest.fn(), back: jest.fn() };

/** Stands in for expo-router: `jest.mock('expo-router', () => jest.requireActual('@/test/inboxScreens').expoRouterFake)`. */
export const expoRouterFake = {
  useRouter: () => fakeRouter,
  Stack: {
    Screen: ({ options }: { options?: { title?: string } }) => (
      <Text testID="header-title">{options?.title}</Text>
    ),
  },
};

/** Lets timers and the promises they start run. */
export async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export const USER_ID = 4;

const native = ExpoSecureStore as unknown as { __items: Map<string, string> };

export interface InboxData {
  announcements: Announcement[];
  announcementsUnread: number;
  notifications: Notification[];
  notificationsUnread: number;
  conversations: Conversation[];
  members: Member[];
  messages: Message[];
}

/**
 * A signed-in user of the given role, with the inbox operations answered from `data`; the mark-read
 * operations zero the unread counts, as the server does.
 */
export function installInbox(role: Role = 'employee', seed: Partial<InboxData> = {}): InboxData {
  const data: InboxData = {
    announcements: [],
    announcementsUnread: 0,
    notifications: [],
    notificationsUnread: 0,
    conversations: [],
    members: [],
    messages: [],
    ...seed,
  };
  native.__items.set('emberdash_token', 'saved');
  const ok = <T extends object>(fields: T) => Promise.resolve({ ok: true, ...fields });
  jest.spyOn(api, 'me').mockImplementation(() =>
    ok({
      user: { id: USER_ID as Identifier, name: 'Ethan Ellis', email: 'employee@riverside.example' },
      org: { name: 'Riverside Diner', role, monitoringNoticeAcknowledged: true },
    }),
  );
  jest
    .spyOn(api, 'announcements')
    .mockImplementation(() =>
      ok({ announcements: data.announcements, unreadCount: data.announcementsUnread }),
    );
  jest.spyOn(api, 'markAnnouncementsRead').mockImplementation(() => {
    data.announcementsUnread = 0;
    return ok({});
  });
  jest
    .spyOn(api, 'notifications')
    .mockImplementation(() =>
      ok({ notifications: data.notifications, unreadCount: data.notificationsUnread }),
    );
  jest.spyOn(api, 'markNotificationsRead').mockImplementation(() => {
    data.notificationsUnread = 0;
    return ok({});
  });
  jest.spyOn(api, 'conversations').mockImplementation(() => ok({ conversations: data.conversations }));
  jest.spyOn(api, 'messageableMembers').mockImplementation(() => ok({ members: data.members }));
  jest.spyOn(api, 'thread').mockImplementation(() => ok({ messages: data.messages }));
  jest.spyOn(api, 'postAnnouncement').mockImplementation(() => ok({}));
  jest.spyOn(api, 'sendMessage').mockImplementation(() => ok({}));
  return data;
}

function Stores({ children }: { children?: ReactElement }) {
  return (
    <AuthProvider>
      <InboxProvider>{children}</InboxProvider>
    </AuthProvider>
  );
}

/**
 * Restores the session and lets the counts store load once, then shows `ui` inside the stores, as the app
 * does when a signed-in user opens a screen.
 */
export async function renderSignedIn(ui: ReactElement) {
  const view = render(<Stores />);
  await advance(0);
  await advance(0);
  view.rerender(<Stores>{ui}</Stores>);
  return view;
}

export function announcement(id: number, body: string, createdAt = '2026-12-23T08:05:00.000Z'): Announcement {
  return { id, authorName: 'Olivia Ortega', createdAt, body };
}

/** A conversation as the client hands it on: `overrides` in the server's form (a count may be text). */
export function conversation(overrides: Partial<z.input<typeof conversationSchema>> = {}): Conversation {
  return conversationSchema.parse({
    counterpart_user_id: 3,
    counterpart_name: 'Maria Moreno',
    last_message_at: '2026-12-23T08:05:00.000Z',
    last_message_body: 'Friday works, you can leave at 4.',
    unread_count: 0,
    ...overrides,
  });
}
