/*
 * Tests the coworkers' list through both screens that show it: the rows and their link to the
 * thread, the text for an empty list, and a failed load. Each test installs its server answers,
 * delays the members' answer, renders, and then moves the fake clock to let the answer in. That
 * order matters, because the delay wraps the answer already installed.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { api, ApiError } from '@/server/api';
import { advance, fakeRouter, installInbox, renderSignedIn } from '@/test/inboxScreens';

import { DirectoryScreen } from './DirectoryScreen';
import { NewMessageScreen } from './NewMessageScreen';

// Jest lifts this call above the imports, so the factory fetches the fake itself instead of using
// an imported name.
jest.mock('expo-router', () => jest.requireActual('@/test/inboxScreens').expoRouterFake);

// The router fake is shared by all tests here, so its recorded calls are cleared for each one.
beforeEach(() => {
  jest.useFakeTimers();
  jest.restoreAllMocks();
  fakeRouter.push.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

/** The coworkers' answer (by default the installed one) arrives on a later tick, after the load has started. */
function answerMembersLater(answer = jest.mocked(api.messageableMembers).getMockImplementation()!) {
  // The default answer is read before this replaces it, so installInbox must have run. The timeout
  // holds the answer until the fake clock moves.
  jest
    .mocked(api.messageableMembers)
    .mockImplementation(() => new Promise((resolve) => setTimeout(resolve, 0)).then(answer));
}

it('shows photo or initial, the role label, and opens the thread with the coworker', async () => {
  installInbox('employee', {
    members: [
      { userId: 3, name: 'Maria Moreno', avatarUrl: 'http://127.0.0.1/avatars/3.jpg', role: 'manager' },
      { userId: 5, name: '  rita Reyes', avatarUrl: '', role: 'employee' },
      { userId: 6, name: ' \t ', avatarUrl: null, role: 'shift_lead' },
    ],
  });
  answerMembersLater();
  await renderSignedIn(<DirectoryScreen />);
  await advance(0);
  await advance(1);

  const maria = screen.getByRole('button', { name: 'Maria Moreno, Manager, send a message' });
  expect(within(maria).getByTestId('member-photo')).toHaveProp('source', {
    uri: 'http://127.0.0.1/avatars/3.jpg',
  });
  expect(within(maria).getByText('Manager')).toBeOnTheScreen();
  const rita = screen.getByRole('button', { name: 'rita Reyes, Employee, send a message' });
  // Leading spaces are skipped and the letter is put in upper case, so "  rita" gives "R". The
  // initial is hidden from screen readers, hence the option.
  expect(within(rita).getByText('R', { includeHiddenElements: true })).toBeOnTheScreen();
  expect(within(rita).queryByTestId('member-photo')).toBeNull();
  // A name of white space only drops out of the label and gives "?" as initial. The role has no
  // nicer wording here and appears as it stands.
  const blank = screen.getByRole('button', { name: 'shift_lead, send a message' });
  expect(within(blank).getByText('?', { includeHiddenElements: true })).toBeOnTheScreen();
  expect(within(blank).getByText('shift_lead')).toBeOnTheScreen();

  // A photo that fails to load is taken away, and no "M" is drawn in its place.
  fireEvent(within(maria).getByTestId('member-photo'), 'error');
  expect(within(maria).queryByTestId('member-photo')).toBeNull();
  expect(within(maria).queryByText('M', { includeHiddenElements: true })).toBeNull();

  fireEvent.press(maria);
  // Route parameters are text, so the numeric id 3 is expected as '3'.
  expect(fakeRouter.push).toHaveBeenCalledWith({
    pathname: '/thread/[userId]',
    params: { userId: '3', name: 'Maria Moreno' },
  });
});

it.each([
  ['the Directory tab', <DirectoryScreen key="d" />, 'No coworkers yet.'],
  ['the new-message screen', <NewMessageScreen key="n" />, 'No coworkers to message yet.'],
])('with nobody to message, %s says so once loaded', async (_where, ui, text) => {
  installInbox('employee');
  answerMembersLater();
  await renderSignedIn(ui);
  expect(screen.queryByText(text)).toBeNull();
  await advance(0);
  // Until the answer is in, nobody knows that the list is empty, so the text must not appear yet.
  expect(screen.queryByText(text)).toBeNull();
  await advance(1);
  expect(screen.getByText(text)).toBeOnTheScreen();
});

// An ApiError shows its own message; any other error shows the list's fallback instead of "boom".
it.each([
  [
    new ApiError('Your session has ended. Please sign in again.', 401),
    'Your session has ended. Please sign in again.',
  ],
  [new TypeError('boom'), 'Could not load coworkers'],
])('a failed load shows only the banner, no empty text', async (failure, text) => {
  installInbox('employee');
  answerMembersLater(() => Promise.reject(failure));
  await renderSignedIn(<NewMessageScreen />);
  await advance(0);
  await advance(1);
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(screen.queryByText('No coworkers to message yet.')).toBeNull();
  // The failure leaves the screen's header in place.
  expect(screen.getByTestId('header-title')).toHaveTextContent('New message');
});
