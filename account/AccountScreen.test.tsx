/*
 * Drives the account screen and its week summary against a fake server, with the native picker,
 * browser and secure storage replaced by mocks. Replies are registered by method and path before
 * the component renders, because its loads start on mounting. Most account tests then go through
 * `renderAccount`, which holds them back until the start-up answers are in, and go on to press
 * buttons by their accessible names. The results are read from three places: the screen, the
 * requests the server recorded and the items left in secure storage. The week summary tests render
 * that component alone, with a fixed time passed in.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import ExponentImagePicker from 'expo-image-picker/src/ExponentImagePicker';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import ExpoWebBrowser from 'expo-web-browser/build/ExpoWebBrowser';
import type { ReactNode } from 'react';

import { ClockStatusProvider } from '@/clocking/ClockStatusProvider';
import { api } from '@/server/api';
import { AuthProvider } from '@/session/AuthProvider';
import { catchFetchFailures, deferredReply, installFakeServer, jsonResponse, ME } from '@/test/fakeServer';

import { AccountScreen } from './AccountScreen';
import { WeekSummary } from './WeekSummary';

/**
 * The casts expose the jest functions behind the native modules, which the packages' own types do
 * not describe as mocks.
 */
const picker = ExponentImagePicker as unknown as {
  requestMediaLibraryPermissionsAsync: jest.Mock;
  launchImageLibraryAsync: jest.Mock;
};
const browser = ExpoWebBrowser as unknown as { openBrowserAsync: jest.Mock };
/**
 * The map behind the mocked secure storage. Tests seed it before rendering, as the app would find
 * it at launch, and read it afterwards to see what a sign-out removed or kept.
 */
const secureItems = (ExpoSecureStore as unknown as { __items: Map<string, string> }).__items;

const V1 = '/api/mobile/v1';
const STATUS = `${V1}/clock/status`;
const EVENTS = `${V1}/clock/events`;
/**
 * Start of the current shift in every clock status reply. A bound beacon or a waiting punch
 * belongs to that shift when it carries this same time, so the sign-out tests depend on the exact
 * value.
 */
const SINCE = '2026-12-23T08:00:00.000Z';
const PHOTO_URL = 'http://127.0.0.1/api/mobile/v1/avatars/0123456789abcdef0123456789abcdef.png';

/**
 * Builds a profile reply by laying overrides over `ME`, with user and organization merged
 * separately. `meWith({ name: 'Erin W.' })` changes the name alone and keeps the other user fields
 * and the whole organization.
 */
function meWith(user: Partial<typeof ME.user> = {}, org: Partial<typeof ME.org> = {}) {
  return { status: 200, body: { ...ME, user: { ...ME.user, ...user }, org: { ...ME.org, ...org } } };
}

/**
 * Replaced before each test, so recorded calls and registered replies do not carry over. Helpers
 * read it when they run, which is why they need no server argument.
 */
let server: ReturnType<typeof installFakeServer>;

// Starts each test signed in, with a saved token, no shifts and the status clocked out. Clearing
// the mocks empties their call lists but leaves their implementations, so the modules' default
// answers stay in force. The profile has no default reply here: account tests register their own.
beforeEach(() => {
  jest.clearAllMocks();
  secureItems.clear();
  secureItems.set('emberdash_token', 'saved');
  server = installFakeServer();
  server.on('GET', `${V1}/clock/shifts`, { status: 200, body: { ok: true, shifts: [] } });
  server.on('GET', `${V1}/schedule/upcoming`, { status: 200, body: { ok: true, shifts: [] } });
  server.on('GET', STATUS, statusReply('clocked_out'));
});

function statusReply(status: string) {
  return { status: 200, body: { ok: true, status, since: SINCE, paidMinutesToday: 0 } };
}

/** The session and clock status stores, as the app has them around its screens. */
function Stores({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <ClockStatusProvider>{children}</ClockStatusProvider>
    </AuthProvider>
  );
}

/**
 * The overrides are spread last, so a null or undefined passed on purpose replaces the default
 * time. `paidDurationMinutes` has no default and is missing from the record unless given.
 */
function workedShift(minutes: {
  paidDurationMinutes?: number | null;
  clockIn?: string | null;
  clockOut?: string | null;
}) {
  return {
    userId: 4,
    clockIn: '2026-12-21T08:00:00Z',
    clockOut: '2026-12-21T12:00:00Z',
    locationName: 'Kitchen',
    breakCount: 0,
    totalBreakMinutes: null,
    totalUnpaidBreakMinutes: null,
    needsReview: false,
    ...minutes,
  };
}

/**
 * Renders the screen and returns once the start-up loads have been answered. The test must have
 * registered a profile named Erin Walsh first, or the wait for the name times out; the blank-name
 * test therefore renders by hand.
 */
async function renderAccount() {
  render(<AccountScreen />, { wrapper: Stores });
  await screen.findByText('Erin Walsh');
  await weekSummaryLoaded();
  // The count rises when the request goes out, before its answer is handled. The empty `act` after
  // it lets the answer reach the store, so that a press on "Sign out" is judged by the loaded
  // status and not by the initial one.
  await waitFor(() => expect(server.count('GET', STATUS)).toBe(1));
  await act(async () => {});
}

/** The week summary loads on the next turn; its answers land before the test goes on. */
async function weekSummaryLoaded() {
  await waitFor(() => expect(server.count('GET', `${V1}/schedule/upcoming`)).toBe(1));
  await act(async () => {});
}

/**
 * Queues one picked image for the next launch of the picker. Later launches fall back to the
 * mock's default answer.
 */
function pickImage(asset: { uri: string; mimeType?: string; fileName?: string }) {
  picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [asset] });
}

describe('profile card', () => {
  // The role has no label of its own and must come through as the server sent it, while a name of
  // three blanks counts as no name for the initials.
  it('shows a role outside the known labels unchanged, and "?" for a blank name', async () => {
    server.on('GET', `${V1}/me`, meWith({ name: '   ' }, { role: 'supervisor' }));
    render(<AccountScreen />, { wrapper: Stores });
    expect(await screen.findByLabelText('Role: supervisor')).toBeTruthy();
    expect(screen.getByLabelText('Organization: Riverside Diner')).toBeTruthy();
    // The initials are hidden from screen readers, so the query finds them only when told to
    // include hidden elements.
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeTruthy();
    await weekSummaryLoaded();
  });

  it('opens the privacy and terms pages of the website, and a page that cannot open shows nothing', async () => {
    server.on('GET', `${V1}/me`, meWith());
    await renderAccount();
    // Only the first opening fails. The second press then also shows that one failure does not
    // stop the next page from opening.
    browser.openBrowserAsync.mockRejectedValueOnce(new Error('No browser'));
    fireEvent.press(screen.getByRole('button', { name: 'Privacy policy' }));
    fireEvent.press(screen.getByRole('button', { name: 'Terms of service' }));
    await waitFor(() => expect(browser.openBrowserAsync).toHaveBeenCalledTimes(2));
    // Compares the first argument of each call, the address; any options passed after it are left
    // out of the comparison.
    expect(browser.openBrowserAsync.mock.calls.map((call) => call[0])).toEqual([
      'https://app.emberdash.com/privacy',
      'https://app.emberdash.com/terms',
    ]);
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  it('signs out even when the server does not answer, and then shows nothing', async () => {
    server.on('GET', `${V1}/me`, meWith());
    // An Error given as the reply makes the request fail without an answer, as a lost connection
    // does. An object with a status is an answer, even when that status is an error.
    server.on('POST', `${V1}/auth/logout`, new TypeError('Network request failed'));
    await renderAccount();
    const failures = catchFetchFailures();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    // The button disappears because the screen renders nothing once the session is no longer
    // signed in.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Sign out' })).not.toBeOnTheScreen());
    failures.expectLines([`${V1}/auth/logout`], 'saved');
    expect(screen.queryByText('Erin Walsh')).not.toBeOnTheScreen();
    // Removing the token must not depend on the server's answer, or a phone without a connection
    // would come up signed in at the next launch.
    expect(secureItems.has('emberdash_token')).toBe(false);
  });
});

describe('changing the photo', () => {
  beforeEach(() => {
    // Several replies to one route are given out in order: the first load has no photo, and the
    // load after an upload has one.
    server.on('GET', `${V1}/me`, meWith(), meWith({ avatarUrl: PHOTO_URL }));
  });

  it('explains a refused photo access and opens no picker', async () => {
    // Refuses a single request for access. The other photo tests run on the mock's default, which
    // lets the picker open.
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValueOnce({ status: 'denied', granted: false });
    await renderAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' }));
    expect(await screen.findByText('Photo library access is needed to set a profile photo.')).toBeTruthy();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  // No image is queued here, so the picker gives its default answer, which stands for a cancelled
  // pick.
  it('asks for a square, compressed image and shows nothing when the pick is cancelled', async () => {
    await renderAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' }));
    await waitFor(() => expect(picker.launchImageLibraryAsync).toHaveBeenCalled());
    expect(picker.launchImageLibraryAsync.mock.calls[0][0]).toMatchObject({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.8,
    });
    // Lets the cancelled pick run to its end. Without this, the checks below could pass before the
    // screen had any chance to upload or to show an error.
    await act(async () => {});
    expect(server.count('POST', `${V1}/me/avatar`)).toBe(0);
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  it('shows the server’s refusal and keeps the old photo', async () => {
    server.on('POST', `${V1}/me/avatar`, {
      status: 415,
      body: { ok: false, error: 'The photo must be a JPEG, PNG, WebP or HEIC image.' },
    });
    pickImage({ uri: 'file:///cache/notes.png' });
    await renderAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' }));
    expect(await screen.findByText('The photo must be a JPEG, PNG, WebP or HEIC image.')).toBeTruthy();
    // Still the one load from the start: a refused upload does not fetch the profile again.
    expect(server.count('GET', `${V1}/me`)).toBe(1);
    expect(screen.getByTestId('photo-idle')).toBeTruthy();
    expect(screen.queryByLabelText('Profile photo')).not.toBeOnTheScreen();
  });

  // Holds the upload's answer back so that the state in between can be checked, then releases it.
  it('uploads with a guessed type and name, shows the hourglass meanwhile, then shows the new photo', async () => {
    const upload = deferredReply();
    server.on('POST', `${V1}/me/avatar`, upload.reply);
    // The spy still calls the real function, so the request reaches the fake server while its
    // arguments can be inspected.
    const uploadAvatar = jest.spyOn(api, 'uploadAvatar');
    pickImage({ uri: 'file:///cache/IMG_0001.PNG' });
    await renderAccount();

    fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' }));
    expect(await screen.findByTestId('photo-uploading')).toBeTruthy();
    // The picked image has neither a type nor a name. The type follows from the ending, `.PNG` in
    // capitals giving `image/png`, while the name falls back to a fixed `avatar.jpg` whatever the
    // type.
    expect(uploadAvatar).toHaveBeenCalledWith('file:///cache/IMG_0001.PNG', 'image/png', 'avatar.jpg');
    // A second press during the upload must do nothing; the picker's call count of one at the end
    // proves it.
    fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' }));

    // Released inside `act`, so the state changes that follow the answer are applied before the
    // next check.
    await act(async () => upload.release(jsonResponse(200, { ok: true, avatarUrl: PHOTO_URL })));
    await waitFor(() =>
      expect(screen.getByLabelText('Profile photo').props.source).toEqual({ uri: PHOTO_URL }),
    );
    expect(screen.getByTestId('photo-idle')).toBeTruthy();
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });
});

describe('editing the name', () => {
  beforeEach(() => {
    // The first load gives the old name and the load after a save gives the new one.
    server.on('GET', `${V1}/me`, meWith(), meWith({ name: 'Erin W.' }));
  });

  it('saves the text as typed, refreshes the profile and leaves editing', async () => {
    server.on('PATCH', `${V1}/me`, { status: 200, body: { ok: true, name: 'Erin W.' } });
    await renderAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Erin Walsh, edit name' }));
    fireEvent.changeText(screen.getByLabelText('Your name'), ' Erin W. ');
    fireEvent.press(screen.getByRole('button', { name: 'Save name' }));
    expect(await screen.findByRole('header', { name: 'Erin W.' })).toBeTruthy();
    expect(screen.queryByLabelText('Your name')).not.toBeOnTheScreen();
    const patch = server.calls.find((call) => call.method === 'PATCH')!;
    // The blanks around the name are still there: the app does not trim, and the stored name shown
    // afterwards is the server's.
    expect(JSON.parse(patch.body!)).toEqual({ name: ' Erin W. ' });
  });

  // Blank text is not stopped in the app. The server refuses it, and its message is what the user
  // reads.
  it('sends blanks unchanged, shows the refusal with the text kept, and a cancel restores the name', async () => {
    server.on('PATCH', `${V1}/me`, { status: 400, body: { ok: false, error: 'Your name cannot be empty.' } });
    await renderAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Erin Walsh, edit name' }));
    fireEvent.changeText(screen.getByLabelText('Your name'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Save name' }));

    expect(await screen.findByText('Your name cannot be empty.')).toBeTruthy();
    expect(JSON.parse(server.calls.find((call) => call.method === 'PATCH')!.body!)).toEqual({ name: '   ' });
    expect(screen.getByLabelText('Your name').props.value).toBe('   ');
    // A refused save does not load the profile again.
    expect(server.count('GET', `${V1}/me`)).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: 'Cancel name change' }));
    expect(screen.queryByText('Your name cannot be empty.')).not.toBeOnTheScreen();
    // Editing is opened a second time to show that the cancel dropped the three blanks and that
    // the field starts from the current name again.
    fireEvent.press(screen.getByRole('button', { name: 'Erin Walsh, edit name' }));
    expect(screen.getByLabelText('Your name').props.value).toBe('Erin Walsh');
  });

  it('keeps the check button disabled while a save runs', async () => {
    const save = deferredReply();
    server.on('PATCH', `${V1}/me`, save.reply);
    await renderAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Erin Walsh, edit name' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save name' }));
    // This press lands while the first save is still held back, and the single PATCH counted at
    // the end shows it had no effect.
    fireEvent.press(screen.getByRole('button', { name: 'Save name' }));
    expect(screen.getByRole('button', { name: 'Save name' })).toBeDisabled();
    // The answer carries no name, so the new header can only come from the profile loaded after
    // the save.
    await act(async () => save.release(jsonResponse(200, { ok: true })));
    expect(await screen.findByRole('header', { name: 'Erin W.' })).toBeTruthy();
    expect(server.count('PATCH', `${V1}/me`)).toBe(1);
  });
});

describe('week summary', () => {
  // Sunday 20:30 in UTC, late in a week that began on Monday, December 21. The expected texts
  // below hold for a local zone one hour ahead of UTC.
  const SUNDAY_EVENING = Date.parse('2026-12-27T21:30:00+01:00');
  const upcoming = (count: number) =>
    Array.from({ length: count }, (_, index) => ({
      id: index + 1,
      startAt: `2026-12-2${8 + index}T08:00:00.000Z`,
      endAt: `2026-12-2${8 + index}T16:00:00.000Z`,
      locationName: `Kitchen ${index + 1}`,
      type: 'regular',
    }));

  // The total is 240 + 245 + 60 + 10 = 555 minutes, shown as 9h 15m. Shifts with paid minutes
  // count by that figure and not by their clock times, so the second adds 245 despite its odd 30
  // seconds and the last adds 10 without a clock-in. The open shift has no figure yet and adds the
  // 60 minutes since its start.
  it('sums the paid minutes since Monday’s local midnight, the shift under way included, and lists the first three upcoming shifts', async () => {
    server.on('GET', `${V1}/clock/shifts`, {
      status: 200,
      body: {
        ok: true,
        shifts: [
          workedShift({ paidDurationMinutes: 240 }),
          workedShift({
            clockIn: '2026-12-22T08:00:00Z',
            clockOut: '2026-12-22T12:05:30Z',
            paidDurationMinutes: 245,
          }),
          // Under way for the last hour: counted by its time so far.
          workedShift({
            clockIn: new Date(SUNDAY_EVENING - 60 * 60_000).toISOString(),
            clockOut: null,
            paidDurationMinutes: null,
          }),
          workedShift({ clockIn: null, clockOut: undefined, paidDurationMinutes: 10 }),
        ],
      },
    });
    server.on('GET', `${V1}/schedule/upcoming`, { status: 200, body: { ok: true, shifts: upcoming(4) } });
    render(<WeekSummary now={() => SUNDAY_EVENING} />);

    expect(await screen.findByText('9h 15m')).toBeTruthy();
    expect(await screen.findByText('Kitchen 3')).toBeTruthy();
    expect(screen.queryByText('Kitchen 4')).not.toBeOnTheScreen();
    // The first upcoming shift starts at 08:00 UTC, which is 9:00 in local time.
    expect(screen.getByText('Mon, Dec 28, 9:00 AM')).toBeTruthy();
    // Takes the first request sent, so the check relies on the worked shifts being asked for
    // before the schedule.
    const [request] = (global.fetch as jest.Mock).mock.calls[0];
    // Monday's local midnight written in UTC: December 21, 00:00, one hour ahead, is December 20,
    // 23:00. A start taken from UTC midnight would lose the first hour of the week.
    expect(new URL(request).searchParams.get('from')).toBe('2026-12-20T23:00:00.000Z');
    expect(new URL(request).searchParams.has('to')).toBe(false);
  });

  it('stays at "—" and "Nothing scheduled yet." when both requests fail', async () => {
    server.on('GET', `${V1}/clock/shifts`, { status: 500, body: { ok: false } });
    server.on('GET', `${V1}/schedule/upcoming`, new TypeError('Network request failed'));
    const failures = catchFetchFailures();
    render(<WeekSummary now={() => SUNDAY_EVENING} />);
    // Both texts checked below may also stand there before any answer, so the test waits for the
    // two requests and then lets their failures land.
    await waitFor(() => expect(server.calls).toHaveLength(2));
    await act(async () => {});
    // Just the schedule request is listed, because the 500 for the shifts is still an answer.
    failures.expectLines([`${V1}/schedule/upcoming`], 'saved');
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Nothing scheduled yet.')).toBeTruthy();
  });
});

describe('signing out', () => {
  const ON_SHIFT = 'You are on a shift. Signing out stops the automatic clock-out for this shift.';
  const WAITING =
    'Punches are still waiting to be sent. Signing out keeps them on this phone until you sign in again.';
  // The order matters: the first device is the fallback for a clock-out with no beacon of the
  // current shift. The beacon tests bind the second one, so the two outcomes cannot be mistaken
  // for each other.
  const DEVICES = {
    status: 200,
    body: {
      ok: true,
      devices: [
        { id: 1, deviceUid: 'ED-1234-0ABC', name: 'Front counter', locationName: 'Riverside Main' },
        { id: 2, deviceUid: 'ED-0001-FF00', name: 'Back office', locationName: 'Riverside Main' },
      ],
    },
  };
  // Answer to an accepted punch, which carries the new clock status along with the event.
  const recorded = (status: string) => ({
    status: 200,
    body: { ok: true, event: {}, status: { status, paidMinutesToday: 0 } },
  });
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
  // Signed out shows as the name leaving the screen, since the account page then renders nothing.
  const signedOut = () => waitFor(() => expect(screen.queryByText('Erin Walsh')).not.toBeOnTheScreen());
  // Filters the recorded calls afresh at each use, so it also counts punches sent after an earlier
  // check.
  const sentEvents = () => server.calls.filter((call) => call.method === 'POST' && call.path === EVENTS);

  // Runs after the outer setup, which has already created the server and saved the token. By
  // default every sign-out step succeeds, and a test overrides the one it is about.
  beforeEach(() => {
    server.on('GET', `${V1}/me`, meWith());
    server.on('POST', `${V1}/auth/logout`, { status: 200, body: { ok: true } });
    server.on('GET', `${V1}/devices`, DEVICES);
    server.on('POST', EVENTS, recorded('clocked_out'));
  });

  it('clocked out with nothing waiting, signs out at once', async () => {
    await renderAccount();
    press('Sign out');
    await signedOut();
    expect(server.count('POST', `${V1}/auth/logout`)).toBe(1);
    expect(sentEvents()).toHaveLength(0);
  });

  // A break, paid or unpaid, is still part of an open shift, so all three statuses lead to the
  // same question.
  it.each(['clocked_in', 'on_break', 'on_unpaid_break'])(
    'with the status %s, asks first in place of the button, and "Cancel" leaves all as it was',
    async (status) => {
      server.on('GET', STATUS, statusReply(status));
      await renderAccount();
      press('Sign out');
      expect(screen.getByText(ON_SHIFT)).toBeOnTheScreen();
      // Exactly one, because the question brings its own "Sign out" and takes the place of the
      // page's button. The name must match in full, so "Clock out and sign out" is not counted.
      expect(screen.getAllByRole('button', { name: 'Sign out' })).toHaveLength(1);
      expect(screen.getByRole('button', { name: 'Clock out and sign out' })).toBeEnabled();
      press('Cancel');
      expect(screen.queryByText(ON_SHIFT)).not.toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Sign out' })).toBeEnabled();
      // Gives a sign-out started by mistake time to show before the checks that nothing happened.
      await act(async () => {});
      expect(screen.getByText('Erin Walsh')).toBeOnTheScreen();
      expect(server.count('POST', `${V1}/auth/logout`)).toBe(0);
      expect(sentEvents()).toHaveLength(0);
    },
  );

  it('"Sign out" on the question signs out and leaves the shift open', async () => {
    server.on('GET', STATUS, statusReply('clocked_in'));
    await renderAccount();
    press('Sign out');
    // The first press opened the question; this one hits the button of the same name on the card,
    // which asks nothing more.
    press('Sign out');
    await signedOut();
    expect(sentEvents()).toHaveLength(0);
    expect(secureItems.has('emberdash_token')).toBe(false);
  });

  // A kept beacon counts only if its `since` equals the start of the current shift. In the first
  // case both are December 23, 08:00, and its device is used; in the last the beacon dates from
  // December 22, so the organization's first device takes over.
  it.each([
    [
      'the beacon the shift is bound to',
      { userId: 4, deviceUid: 'ED-0001-FF00', since: SINCE },
      'ED-0001-FF00',
    ],
    ["the organisation's first device with no beacon bound", null, 'ED-1234-0ABC'],
    [
      "the organisation's first device when the one kept belongs to an earlier shift",
      { userId: 4, deviceUid: 'ED-0001-FF00', since: '2026-12-22T08:00:00.000Z' },
      'ED-1234-0ABC',
    ],
  ])(
    '"Clock out and sign out" clocks out at %s, without a reading, then signs out',
    async (_case, bound, deviceUid) => {
      // Stored before rendering, so it is in place when the screen starts. With null the item
      // stays absent, as the outer setup cleared the storage.
      if (bound) secureItems.set('emberdash_bound_beacon', JSON.stringify(bound));
      server.on('GET', STATUS, statusReply('on_break'));
      await renderAccount();
      press('Sign out');
      press('Clock out and sign out');
      await signedOut();
      // One punch ends the shift straight from the break, with no separate punch to end the break
      // first.
      expect(sentEvents()).toHaveLength(1);
      const event = JSON.parse(sentEvents()[0].body!);
      expect(event).toMatchObject({ type: 'clock_out', deviceUid });
      // The clock-out comes from a button and not from a beacon signal, so no signal strength is
      // sent.
      expect(event).not.toHaveProperty('rawRssi');
      expect(server.count('POST', `${V1}/auth/logout`)).toBe(1);
    },
  );

  // After the 409 the status is read again, and the second reply says clocked out. The shift is
  // over, which is all the clock-out was for, so the sign-out goes ahead.
  it('counts a clock-out refused because the shift has already ended as done', async () => {
    server.on('GET', STATUS, statusReply('clocked_in'), statusReply('clocked_out'));
    server.on('POST', EVENTS, { status: 409, body: { ok: false, error: 'You are not clocked in.' } });
    await renderAccount();
    press('Sign out');
    press('Clock out and sign out');
    await signedOut();
    expect(server.count('POST', `${V1}/auth/logout`)).toBe(1);
  });

  // Counterpart of the test above: the status still says clocked in, or no answer came at all, so
  // the shift may be open and the user must stay signed in.
  it.each([
    [
      'a refusal while the shift goes on',
      { status: 409, body: { ok: false, error: 'You are on a break.' } },
      'You are on a break.',
    ],
    [
      'no answer',
      new TypeError('Network request failed'),
      'Could not reach EmberDash — check your connection.',
    ],
  ])('shows %s on the card and signs nobody out', async (_case, reply, text) => {
    server.on('GET', STATUS, statusReply('clocked_in'));
    server.on('POST', EVENTS, reply);
    const failures = catchFetchFailures();
    await renderAccount();
    press('Sign out');
    press('Clock out and sign out');
    // Looks inside the question card, so the same text elsewhere on the page would not satisfy it.
    expect(await within(screen.getByTestId('sign-out-question')).findByText(text)).toBeOnTheScreen();
    // The 409 is an answer and leaves no failed request behind; the lost connection leaves one.
    failures.expectLines(reply instanceof Error ? [EVENTS] : [], 'saved');
    expect(screen.getByText('Erin Walsh')).toBeOnTheScreen();
    // Enabled again, so the user can retry without opening the question anew.
    expect(screen.getByRole('button', { name: 'Clock out and sign out' })).toBeEnabled();
    expect(server.count('POST', `${V1}/auth/logout`)).toBe(0);
    expect(secureItems.get('emberdash_token')).toBe('saved');
  });

  // The status alone would bring up the shift question, but waiting punches take precedence, and
  // the card then has no clock-out button.
  it('with punches waiting, says they stay on the phone and offers no clock-out', async () => {
    server.on('GET', STATUS, statusReply('clocked_in'));
    // The automatic clock-out kept from before still finds no connection.
    server.on('POST', EVENTS, new TypeError('Network request failed'));
    // Waiting clock-outs are kept by user id, here 4, each with the start of its shift beside the
    // event.
    secureItems.set(
      'emberdash_pending_clock_out',
      JSON.stringify({
        4: {
          event: {
            deviceUid: 'ED-1234-0ABC',
            type: 'clock_out',
            occurredAt: '2026-12-23T16:10:00.000Z',
            clientEventId: 'e-1',
          },
          since: SINCE,
        },
      }),
    );
    // Set up before rendering, unlike in the first sign-out test, because the waiting punch is
    // sent, and fails, during start-up.
    const failures = catchFetchFailures();
    await renderAccount();
    press('Sign out');
    expect(screen.getByText(WAITING)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Clock out and sign out' })).not.toBeOnTheScreen();
    press('Sign out');
    await signedOut();
    failures.expectLines([EVENTS], 'saved');
    // The punch outlives the sign-out, so it can still be sent after the user signs in again.
    expect(secureItems.get('emberdash_pending_clock_out')).toContain('e-1');
  });
});
