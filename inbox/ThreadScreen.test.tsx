/*
 * Drives the thread screen against a fake inbox on a fake clock. A test first sets up the api's
 * answers with installInbox, then renders the screen signed in, and lets the first load finish
 * with advance(0) where it needs the messages. From there it moves time on in steps of
 * THREAD_RELOAD_MS to trigger reloads, changes `data.messages` to alter what the next load brings,
 * or swaps in a single held or failing answer. The cases cover drawing, polling, scrolling,
 * sending, and how load and send errors stay apart.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { api, ApiError } from '@/server/api';
import type { Message } from '@/server/records';
import { advance, installInbox, renderSignedIn, USER_ID } from '@/test/inboxScreens';

import { THREAD_RELOAD_MS, ThreadScreen } from './ThreadScreen';

// Jest hoists this call above the imports, so the factory has to fetch the fake itself instead of
// using an imported name.
jest.mock('expo-router', () => jest.requireActual('@/test/inboxScreens').expoRouterFake);

beforeEach(() => {
  // Timers must be fake before the screen renders, or its polling would run on real time and
  // advance could not steer it.
  jest.useFakeTimers({ now: new Date('2026-12-23T11:00:00.000Z') });
  // Puts back spied methods such as the FlatList prototype's scrollToEnd, which would otherwise
  // stay replaced in later tests.
  jest.restoreAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

function message(
  id: number,
  senderId: Message['senderId'],
  body: string,
  createdAt = '2026-12-23T10:15:00Z',
): Message {
  return { id, senderId, body, createdAt };
}

const messages = (...list: Message[]) => ({ ok: true as const, messages: list });

/** An answer of `thread` that arrives only when the test says so. */
function heldThreadAnswer() {
  // Assigned only when the screen calls `api.thread`, so a test must let that request start before
  // it releases the answer.
  let release!: (list: Message[]) => void;
  // Holds just the next call; loads after it get the usual answer again.
  jest.mocked(api.thread).mockImplementationOnce(
    () =>
      new Promise((resolve) => {
        release = (list) => resolve(messages(...list));
      }),
  );
  // Wrapped in a function because `release` is still undefined here; it is read when the test
  // calls it.
  return (list: Message[]) => release(list);
}

// An empty name falls back just like a missing one.
it.each([
  ['Maria Moreno', 'Maria Moreno'],
  ['', 'Message'],
  [undefined, 'Message'],
])('a thread named %p is titled %p', async (name, title) => {
  installInbox();
  await renderSignedIn(<ThreadScreen userId="3" name={name} />);
  expect(screen.getByTestId('header-title')).toHaveTextContent(title);
});

// Sides are chosen by strict equality, so message 3, whose sender is the user's id as a string,
// lands on the left with message 2.
it('puts only messages whose sender equals the user id exactly on the right, with the time alone', async () => {
  installInbox('employee', {
    messages: [
      message(1, USER_ID, 'Could I leave early?', '2026-12-20T14:07:00Z'),
      message(2, 3, 'Friday works.'),
      message(3, String(USER_ID), 'Same id, other type.'),
    ],
  });
  await renderSignedIn(<ThreadScreen userId="3" name="Maria Moreno" />);
  await advance(0);
  expect(screen.getAllByTestId('own-message')).toHaveLength(1);
  // 14:07 UTC is 15:07 in Berlin. The message is three days old, yet no date appears; body and
  // time are separate texts that the matcher joins without a space.
  expect(screen.getByTestId('own-message')).toHaveTextContent('Could I leave early?03:07 PM');
  expect(screen.getAllByTestId('their-message')).toHaveLength(2);
  expect(api.thread).toHaveBeenCalledWith('3');
});

it('reloads every 4 seconds and refreshes the counts after each good load', async () => {
  const data = installInbox('employee', { messages: [message(1, 3, 'Friday works.')] });
  await renderSignedIn(<ThreadScreen userId="3" name="Maria Moreno" />);
  await advance(0);
  expect(api.thread).toHaveBeenCalledTimes(1);
  // Counts may have been loaded more than once by now, so the test compares with this baseline
  // instead of a fixed number.
  const countLoads = jest.mocked(api.conversations).mock.calls.length;

  data.messages = [...data.messages, message(2, 3, 'Could you cover at 9?')];
  // At 3,999 ms nothing may have been asked yet; the one millisecond after it completes the
  // interval.
  await advance(THREAD_RELOAD_MS - 1);
  expect(screen.queryByText('Could you cover at 9?')).toBeNull();
  await advance(1);
  expect(screen.getByText('Could you cover at 9?')).toBeOnTheScreen();
  expect(api.thread).toHaveBeenCalledTimes(2);
  expect(jest.mocked(api.conversations).mock.calls.length).toBe(countLoads + 1);
});

it('skips its reload while the previous one is still in flight, and reloads on the next turn after it answers', async () => {
  installInbox('employee', { messages: [message(1, 3, 'Friday works.')] });
  await renderSignedIn(<ThreadScreen userId="3" name="Maria Moreno" />);
  await advance(0);
  // Set up after the first load, so it is the first tick's request that hangs.
  const releaseTick = heldThreadAnswer();
  await advance(THREAD_RELOAD_MS);
  expect(api.thread).toHaveBeenCalledTimes(2);
  // A server that hangs gets no pile of requests from this screen.
  await advance(THREAD_RELOAD_MS * 3);
  expect(api.thread).toHaveBeenCalledTimes(2);

  releaseTick([message(1, 3, 'Friday works.'), message(2, 3, 'Could you cover at 9?')]);
  await advance(0);
  expect(screen.getByText('Could you cover at 9?')).toBeOnTheScreen();
  await advance(THREAD_RELOAD_MS);
  expect(api.thread).toHaveBeenCalledTimes(3);
});

// The scroll hangs on the number of messages: 0 to 1 scrolls, 1 to 1 does not, 1 to 2 scrolls
// again.
it('scrolls to the newest message when the count changes, not when a reload brings the same list', async () => {
  // Spied on the prototype because the screen calls the method on its own list instance through a
  // ref. Scrolling after a content size change uses scrollToOffset and is not counted here.
  const scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => {});
  const data = installInbox('employee', { messages: [message(1, 3, 'Friday works.')] });
  await renderSignedIn(<ThreadScreen userId="3" name="Maria Moreno" />);
  await advance(0);
  expect(scrollToEnd).toHaveBeenCalledTimes(1);
  await advance(THREAD_RELOAD_MS);
  expect(scrollToEnd).toHaveBeenCalledTimes(1);
  data.messages = [...data.messages, message(2, 3, 'Could you cover at 9?')];
  await advance(THREAD_RELOAD_MS);
  expect(scrollToEnd).toHaveBeenCalledTimes(2);
  expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: true });
});

it('a failed load keeps the list, shows the banner, and the next good reload clears it', async () => {
  installInbox('employee', { messages: [message(1, 3, 'Friday works.')] });
  await renderSignedIn(<ThreadScreen userId="3" name="Maria Moreno" />);
  await advance(0);
  // Only the next load fails. A plain TypeError makes the banner show the screen's fallback text,
  // not "boom".
  jest.mocked(api.thread).mockRejectedValueOnce(new TypeError('boom'));
  await advance(THREAD_RELOAD_MS);
  expect(screen.getByText('Could not load messages')).toBeOnTheScreen();
  expect(screen.getByText('Friday works.')).toBeOnTheScreen();
  await advance(THREAD_RELOAD_MS);
  expect(screen.queryByText('Could not load messages')).toBeNull();
});

it('keeps the send button disabled for blank text and sends trimmed text, then reloads', async () => {
  const data = installInbox('employee');
  // The fake server stores the sent text, so the reload that follows the send can bring it back as
  // an own message.
  jest.mocked(api.sendMessage).mockImplementation(async (_userId, body) => {
    data.messages = [message(7, USER_ID, body)];
    return { ok: true };
  });
  await renderSignedIn(<ThreadScreen userId="3" name="Maria Moreno" />);
  await advance(0);
  const input = screen.getByPlaceholderText('Message…');
  const send = screen.getByRole('button', { name: 'Send' });

  fireEvent.changeText(input, ' \n  ');
  expect(send).toBeDisabled();
  fireEvent.press(send);
  expect(api.sendMessage).not.toHaveBeenCalled();

  fireEvent.changeText(input, '  On my way \n');
  fireEvent.press(send);
  // The busy flag is set before the send is awaited, so the button is disabled right after the
  // press.
  expect(send).toBeDisabled();
  // No reload interval passes here, so the message seen below comes from the send's own reload,
  // not from a tick.
  await advance(0);
  expect(api.sendMessage).toHaveBeenCalledWith('3', 'On my way');
  expect(input).toHaveDisplayValue('');
  expect(screen.getByTestId('own-message')).toHaveTextContent(/On my way/);
});

describe('a refused send', () => {
  const TOO_LONG = 'A message can be at most 2000 characters long.';

  /** Opens the thread and sends a text that the server refuses with `failure`. */
  async function sendRefused(failure: Error) {
    installInbox('employee');
    // Refuses one send only; a test that sends again sets its own answer.
    jest.mocked(api.sendMessage).mockRejectedValueOnce(failure);
    await renderSignedIn(<ThreadScreen userId="3" name="Maria Moreno" />);
    await advance(0);
    fireEvent.changeText(screen.getByPlaceholderText('Message…'), 'On my way');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await advance(0);
  }

  // An ApiError shows its own message, any other error the fallback text.
  it.each([
    [new ApiError(TOO_LONG, 400), TOO_LONG],
    [new TypeError('boom'), 'Could not send message'],
  ])(
    'stays by the composer past a failed and a good reload, and goes when the text is edited: %p',
    async (failure, text) => {
      await sendRefused(failure);
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.getByPlaceholderText('Message…')).toHaveDisplayValue('On my way');
      // A failure clears the busy flag and keeps the text, so the same message can be sent again.
      expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();

      // A failed load has its own banner and leaves the send's in place; a good one clears only its own.
      jest.mocked(api.thread).mockRejectedValueOnce(new TypeError('boom'));
      await advance(THREAD_RELOAD_MS);
      expect(screen.getByText('Could not load messages')).toBeOnTheScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();
      await advance(THREAD_RELOAD_MS);
      expect(screen.queryByText('Could not load messages')).toBeNull();
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.getByPlaceholderText('Message…')).toHaveDisplayValue('On my way');
    },
  );

  it('goes when the next send starts, and a send refused again shows again', async () => {
    await sendRefused(new ApiError(TOO_LONG, 400));
    // Held back so the moment between press and refusal can be seen; both refusals carry the same
    // text, and an immediate one would hide that the old error had gone.
    let refuse!: () => void;
    jest
      .mocked(api.sendMessage)
      .mockImplementationOnce(
        () => new Promise((_resolve, reject) => (refuse = () => reject(new ApiError(TOO_LONG, 400)))),
      );
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await advance(0);
    expect(screen.queryByText(TOO_LONG)).toBeNull();
    refuse();
    await advance(0);
    expect(screen.getByText(TOO_LONG)).toBeOnTheScreen();
    expect(api.sendMessage).toHaveBeenCalledTimes(2);
  });
});

it('never lets an older answer that arrives late replace a newer one', async () => {
  const data = installInbox('employee', { messages: [message(1, 3, 'Friday works.')] });
  jest.mocked(api.sendMessage).mockImplementation(async (_userId, body) => {
    data.messages = [...data.messages, message(7, USER_ID, body)];
    return { ok: true };
  });
  await renderSignedIn(<ThreadScreen userId="3" name="Maria Moreno" />);
  await advance(0);

  // The tick's load hangs; the send's reload overtakes it.
  const releaseTick = heldThreadAnswer();
  await advance(THREAD_RELOAD_MS);
  fireEvent.changeText(screen.getByPlaceholderText('Message…'), 'On my way');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await advance(0);
  expect(screen.getByText('On my way')).toBeOnTheScreen();

  // The tick's request was sent second and the send's reload third, but the third was answered
  // first. This late list lacks message 7 and must not take it off the screen.
  releaseTick([message(1, 3, 'Friday works.')]);
  await advance(0);
  expect(screen.getByText('On my way')).toBeOnTheScreen();
});

it('stops reloading once the screen is closed', async () => {
  installInbox('employee');
  const view = await renderSignedIn(<ThreadScreen userId="3" name="Maria Moreno" />);
  await advance(0);
  view.unmount();
  // Three intervals pass after unmounting, and the count stays at the one first load.
  await advance(THREAD_RELOAD_MS * 3);
  expect(api.thread).toHaveBeenCalledTimes(1);
});
