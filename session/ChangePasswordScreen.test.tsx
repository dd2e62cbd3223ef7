/*
 * Drives the password form through its labels and buttons against a fake server. Each test gets
 * its own render and `onUpdated` mock from `beforeEach`, so no call count carries over. The cases
 * cover input that the form stops by itself, then a delayed success, a refusal by the server, and
 * the separate reveal toggles.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { deferredReply, installFakeServer, jsonResponse } from '@/test/fakeServer';

import { ChangePasswordScreen } from './ChangePasswordScreen';

const PATH = '/api/mobile/v1/me/change-password';

let server: ReturnType<typeof installFakeServer>;
let onUpdated: jest.Mock;

beforeEach(() => {
  server = installFakeServer();
  onUpdated = jest.fn();
  render(<ChangePasswordScreen onUpdated={onUpdated} />);
});

function fill(current: string, next: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText('Current password'), current);
  fireEvent.changeText(screen.getByLabelText('New password'), next);
  fireEvent.changeText(screen.getByLabelText('Confirm new password'), confirmation);
}

/**
 * Looked up anew at each use, so the assertions see the button as last rendered.
 */
const update = () => screen.getByRole('button', { name: 'Update password' });

it.each([
  ['', 'new-secret', 'new-secret'],
  ['old-secret', '', 'new-secret'],
  ['old-secret', 'new-secret', ''],
])('is disabled while a field is empty (%j, %j, %j)', (current, next, confirmation) => {
  fill(current, next, confirmation);
  expect(update()).toBeDisabled();
});

// Strings that look alike must still count as different: 'new-secret ' is one character longer
// than 'new-secret', so the submit ends before the request.
it.each([
  ['letter case', 'New-Secret', 'new-secret'],
  ['a trailing space', 'new-secret', 'new-secret '],
])('refuses a confirmation that differs in %s and sends nothing', (_case, next, confirmation) => {
  fill('old-secret', next, confirmation);
  fireEvent.press(update());
  expect(screen.getByText('New passwords do not match.')).toBeTruthy();
  expect(server.calls).toHaveLength(0);
});

it('sends both passwords unchanged, ignores a second tap while busy, and goes back on success', async () => {
  // The held-back reply keeps the form busy between the taps. `onSubmit` has no busy check of its
  // own, so the single request rests on the loading button ignoring the second press.
  const answer = deferredReply();
  server.on('POST', PATH, answer.reply);
  fill(' old secret ', 'old secret ', 'old secret ');
  fireEvent.press(update());
  fireEvent.press(update());
  expect(screen.getByTestId('button-spinner')).toBeTruthy();
  await act(async () => answer.release(jsonResponse(200, { ok: true })));
  await waitFor(() => expect(onUpdated).toHaveBeenCalledTimes(1));
  expect(server.count('POST', PATH)).toBe(1);
  // Just the leading blank tells the two passwords apart here, so trimming them would send the
  // same text twice.
  expect(JSON.parse(server.calls[0].body!)).toEqual({
    currentPassword: ' old secret ',
    newPassword: 'old secret ',
  });
});

it('shows the server’s refusal, keeps the fields and stays', async () => {
  server.on('POST', PATH, { status: 400, body: { ok: false, error: 'Your current password is incorrect.' } });
  fill('wrong', 'new-secret', 'new-secret');
  fireEvent.press(update());
  expect(await screen.findByText('Your current password is incorrect.')).toBeTruthy();
  expect(screen.getByLabelText('Current password').props.value).toBe('wrong');
  // Enabled again because `finally` clears the busy state and all three fields still hold text.
  expect(update()).toBeEnabled();
  expect(onUpdated).not.toHaveBeenCalled();
});

it('shows and hides each field on its own', () => {
  fireEvent.press(screen.getByRole('button', { name: 'Show new password' }));
  expect(screen.getByLabelText('New password').props.secureTextEntry).toBe(false);
  expect(screen.getByLabelText('Current password').props.secureTextEntry).toBe(true);
  expect(screen.getByLabelText('Confirm new password').props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Hide new password' }));
  expect(screen.getByLabelText('New password').props.secureTextEntry).toBe(true);
});
