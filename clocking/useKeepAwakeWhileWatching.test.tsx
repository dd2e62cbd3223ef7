// The screen stays on while a shift is watched, on whichever screen of the signed-in app is in front.
import { Stack, router } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import { AppState, Text } from 'react-native';

import { InboxProvider } from '@/inbox/InboxProvider';
import TabsLayout from '@/screens/(signed-in)/(tabs)/_layout';
import SignedInLayout from '@/screens/(signed-in)/_layout';
import { AuthProvider } from '@/session/AuthProvider';
import { installFakeServer, ME } from '@/test/fakeServer';

import { ClockStatusProvider } from './ClockStatusProvider';
// The package's exports hide its source files, hence the path.
import ExpoKeepAwake from '../node_modules/expo-keep-awake/src/ExpoKeepAwake';

/**
 * The casts through unknown reach fields of the test doubles that the packages' types don't
 * declare. The stored items and the held tags outlive a test, so beforeEach empties both.
 */
const native = ExpoSecureStore as unknown as { __items: Map<string, string> };
const heldTags = (ExpoKeepAwake as unknown as { __tags: Set<string> }).__tags;
const screenKeptOn = () => heldTags.size > 0;
const V1 = '/api/mobile/v1';
/**
 * Must be no shorter than the store's polling interval: with less, statusBecomes would return
 * before the new status had been fetched, and the checks after it would see the old one.
 */
const STATUS_POLL_MS = 20_000;

function Root() {
  return (
    <AuthProvider>
      <ClockStatusProvider>
        <InboxProvider>
          <Stack screenOptions={{ headerShown: false }} />
        </InboxProvider>
      </ClockStatusProvider>
    </AuthProvider>
  );
}

const stub = (label: string) =>
  function Stub() {
    return <Text>{label}</Text>;
  };

// The real layouts; the screens are stand-ins.
const routes = {
  _layout: Root,
  login: stub('Sign-in screen'),
  '(signed-in)/_layout': SignedInLayout,
  '(signed-in)/(tabs)/_layout': TabsLayout,
  '(signed-in)/(tabs)/index': stub('Home screen'),
  '(signed-in)/(tabs)/schedule': stub('Schedule screen'),
  '(signed-in)/(tabs)/directory': stub('Directory screen'),
  '(signed-in)/(tabs)/inbox': stub('Inbox screen'),
  '(signed-in)/(tabs)/account': stub('Account screen'),
  '(signed-in)/history': stub('History screen'),
  '(signed-in)/personal-info': stub('Personal information screen'),
  '(signed-in)/change-password': stub('Change password screen'),
  '(signed-in)/thread/[userId]': stub('Thread screen'),
  '(signed-in)/thread/new': stub('New message screen'),
};

/** Lets fetches, answers and renders run, without moving the clock. */
async function settle() {
  // Advancing by 0 ms runs the timers already due and the promise callbacks waiting, and act
  // applies the state updates they cause.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  // What the last timer set off may render and start further promises, such as the queued
  // keep-awake calls, so one more pass lets them finish.
  await settle();
}

let server: ReturnType<typeof installFakeServer>;
let clockStatus: string;
let appStateListeners: ((state: string) => void)[];
/** Runs as a part of the app subscribes to the app's state, before the subscription is made. */
let beforeSubscribing: (() => void) | null;

/** As React Native does: the current state first, then the listeners. */
const setAppState = (state: string) =>
  act(() => {
    // The type declares this read-only, hence the cast. A removal during the loop builds a new
    // array, so the loop still reaches each listener it started with.
    (AppState as { currentState: string }).currentState = state;
    for (const listener of appStateListeners) listener(state);
  });
/** The server's status changes; the store's next poll brings it. */
const statusBecomes = async (status: string) => {
  // The status handler reads this variable at each request, so assigning it is enough and no
  // handler has to be registered again.
  clockStatus = status;
  await advance(STATUS_POLL_MS);
};
const show = (path: string) => act(() => router.navigate(path));

beforeEach(() => {
  // Fake timers come before the app is opened, so that its polling timers are ones the tests can
  // advance.
  jest.useFakeTimers();
  heldTags.clear();
  native.__items.clear();
  // With a token already stored the app opens signed in, so no test has to go through the sign-in
  // screen.
  native.__items.set('emberdash_token', 'saved');
  clockStatus = 'clocked_in';
  server = installFakeServer();
  server.on('GET', `${V1}/me`, { status: 200, body: ME });
  // A function, not a fixed answer: the body is built per request from the clockStatus of that
  // moment.
  server.on('GET', `${V1}/clock/status`, async () =>
    Response.json({ ok: true, status: clockStatus, paidMinutesToday: 0 }),
  );
  server.on('GET', `${V1}/announcements`, {
    status: 200,
    body: { ok: true, announcements: [], unreadCount: 0 },
  });
  server.on('GET', `${V1}/notifications`, {
    status: 200,
    body: { ok: true, notifications: [], unreadCount: 0 },
  });
  server.on('GET', `${V1}/messages/conversations`, { status: 200, body: { ok: true, conversations: [] } });
  appStateListeners = [];
  beforeSubscribing = null;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    // Called before the push, so the hook sees only the listeners subscribed earlier, and a state
    // it changes is announced to nobody.
    beforeSubscribing?.();
    appStateListeners.push(listener as (state: string) => void);
    return {
      remove: () => (appStateListeners = appStateListeners.filter((known) => known !== listener)),
    } as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The state was assigned directly, not through a spy, so restoreAllMocks leaves it alone.
  // Without this line a test that ends in the background would hand that state to the next one.
  (AppState as { currentState: string }).currentState = 'active';
});

async function openApp(path = '/') {
  const rendered = renderRouter(routes, { initialUrl: path });
  await settle();
  return rendered;
}

it.each([
  ['Home', '/', 'Home screen'],
  ['another tab', '/schedule', 'Schedule screen'],
  ['a stacked screen', '/history', 'History screen'],
])('keeps the screen on while clocked in with %s in front', async (_where, path, content) => {
  // Opens at Home first and then navigates, so the hold is checked both before and after another
  // screen comes to the front.
  const app = await openApp();
  expect(screenKeptOn()).toBe(true);
  show(path);
  await settle();
  expect(app.getByText(content)).toBeTruthy();
  expect(screenKeptOn()).toBe(true);
});

it.each<[string, () => Promise<unknown>, (() => Promise<unknown>) | null]>([
  ['a paid break', () => statusBecomes('on_break'), () => statusBecomes('clocked_in')],
  ['an unpaid break', () => statusBecomes('on_unpaid_break'), () => statusBecomes('clocked_in')],
  ['a clock-out', () => statusBecomes('clocked_out'), () => statusBecomes('clocked_in')],
  ['the background', async () => setAppState('background'), async () => setAppState('active')],
  [
    'a sign-out',
    async () => {
      // Replaces the handler from beforeEach: the next poll gets a 401, which ends the session.
      // The row has null for a way back, so the test ends at the sign-in screen.
      server.on('GET', `${V1}/clock/status`, { status: 401, body: { ok: false, error: 'Unauthorized' } });
      await advance(STATUS_POLL_MS);
    },
    null,
  ],
])(
  'lets the screen sleep at %s on another tab, and keeps it on again on return',
  async (_exit, leave, back) => {
    const app = await openApp();
    show('/schedule');
    await settle();
    expect(screenKeptOn()).toBe(true);
    await leave();
    expect(screenKeptOn()).toBe(false);
    if (!back) {
      expect(app.getByText('Sign-in screen')).toBeTruthy();
      return;
    }
    await back();
    expect(screenKeptOn()).toBe(true);
  },
);

it('keeps the screen off while no status is loaded', async () => {
  // A failed first load leaves the status null, which must not count as a watched shift.
  server.on('GET', `${V1}/clock/status`, { status: 503, body: { ok: false, error: 'Busy' } });
  await openApp('/schedule');
  expect(screenKeptOn()).toBe(false);
});

it('lets the screen sleep when the app went behind between the first drawing and the subscription', async () => {
  // The session subscribes first, at its start; the next subscription is the screen rule's.
  beforeSubscribing = () => {
    // The first subscription finds 0 listeners and changes nothing. The second finds 1 and moves
    // the app to the background before its own listener is added, so no event tells it: the rule
    // has to read the current state again once subscribed.
    if (appStateListeners.length > 0) (AppState as { currentState: string }).currentState = 'background';
  };
  await openApp('/schedule');
  expect(screenKeptOn()).toBe(false);
  await setAppState('active');
  expect(screenKeptOn()).toBe(true);
});

// What the phone's keep-awake does: the flag on the Activity's window comes with the first tag held and goes
// with the last one released; with no Activity, both calls fail before they touch the tags.
describe('an Activity lost while the app was behind', () => {
  let phone: { activity: boolean; windowKeptOn: boolean; tags: Set<string> };
  const noActivity = () => new Error('The current activity is no longer available');
  const nativeSide = ExpoKeepAwake as unknown as {
    activate(tag: string): Promise<void>;
    deactivate(tag: string): Promise<void>;
  };

  beforeEach(() => {
    phone = { activity: true, windowKeptOn: false, tags: new Set() };
    jest.spyOn(nativeSide, 'activate').mockImplementation(async (tag: string) => {
      if (!phone.activity) throw noActivity();
      // Only the first tag sets the flag. With a stale tag still held the size is 1, so activating
      // again leaves a new window's flag false.
      if (phone.tags.size === 0) phone.windowKeptOn = true;
      phone.tags.add(tag);
    });
    jest.spyOn(nativeSide, 'deactivate').mockImplementation(async (tag: string) => {
      if (!phone.activity) throw noActivity();
      if (phone.tags.size === 1 && phone.tags.has(tag)) phone.windowKeptOn = false;
      phone.tags.delete(tag);
    });
  });

  it("keeps the new Activity's screen on through the shift, and lets it sleep at the break", async () => {
    await openApp('/schedule');
    expect(phone.windowKeptOn).toBe(true);
    phone.activity = false;
    await setAppState('background');
    // The queued release has to run, and fail, while there is still no Activity; otherwise no
    // stale tag would be left for the return to deal with.
    await settle();
    // Recreated: a new window, without the flag.
    phone.activity = true;
    phone.windowKeptOn = false;
    await setAppState('active');
    await settle();
    // The failed release left 1 tag. On return the hold releases it first (1 to 0), then activates
    // from 0, which sets the flag on the new window. Activating alone would have left it false.
    expect(phone.windowKeptOn).toBe(true);
    await statusBecomes('on_break');
    expect(phone.windowKeptOn).toBe(false);
    // Checked besides the flag, because a tag left behind would keep the next hold from setting
    // the flag.
    expect(phone.tags.size).toBe(0);
  });
});
