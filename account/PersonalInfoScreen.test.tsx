/*
 * Tests the personal information form against a fake server: how it loads, what exactly a save
 * sends, and how failures appear. Replies for the one route, read with GET and written with PATCH,
 * are registered before rendering, because the load starts on mounting. The tests then wait for a
 * filled field or a label before they type, and compare the request body with the texts on screen.
 * A recurring concern is that a save sends the whole form, so a form that never loaded must not be
 * saved.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { catchFetchFailures, deferredReply, installFakeServer, jsonResponse } from '@/test/fakeServer';

import { PersonalInfoScreen } from './PersonalInfoScreen';

const PATH = '/api/mobile/v1/me/personal-info';

/**
 * Birthday is null and the emergency contact's phone is missing altogether; the form has to treat
 * both as empty.
 */
const STORED = {
  title: 'Line cook',
  startDate: '2024-03-01',
  birthday: null,
  phone: '0151 2345678',
  address: 'Hafenstraße 3, Hamburg',
  emergencyContactName: 'Sam Walsh',
};

let server: ReturnType<typeof installFakeServer>;

beforeEach(() => {
  server = installFakeServer();
});

/**
 * The body of the latest save as raw text, so that a test can also check the order of the fields.
 * It throws if nothing has been saved yet.
 */
function sentBody(): string {
  return server.calls.filter((call) => call.method === 'PATCH').at(-1)!.body!;
}

it('shows nothing while loading, then every input with its label, placeholder and keyboard', async () => {
  const load = deferredReply();
  server.on('GET', PATH, load.reply);
  render(<PersonalInfoScreen />);
  expect(screen.toJSON()).toBeNull();

  // The profile holds a single null and lacks the other six fields, yet every input must show an
  // empty text.
  await act(async () => load.release(jsonResponse(200, { ok: true, profile: { title: null } })));
  // Each row gives the label, placeholder, keyboard and autofill setting. The emergency contact's
  // name has no placeholder, hence the undefined.
  const inputs = [
    // Autofill offers only the user's own details.
    ['Responsibility / title', 'e.g. Kitchen Manager', 'default', 'off'],
    ['Start date (YYYY-MM-DD)', '2026-01-15', 'default', 'off'],
    ['Birthday (YYYY-MM-DD)', '1995-06-20', 'default', 'birthdate-full'],
    ['Phone number', '(555) 555-5555', 'phone-pad', 'tel'],
    ['Home address', '123 Main St, Springfield', 'default', 'street-address'],
    ['Name, emergency contact', undefined, 'default', 'off'],
    ['Phone number, emergency contact', '(555) 555-5555', 'phone-pad', 'off'],
  ];
  for (const [label, placeholder, keyboardType, autoComplete] of inputs) {
    const input = await screen.findByLabelText(label!);
    expect([
      input.props.value,
      input.props.placeholder,
      input.props.keyboardType,
      input.props.autoComplete,
    ]).toEqual(['', placeholder, keyboardType, autoComplete]);
  }
  expect(screen.getByText('Emergency contact')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
});

it('sends all seven fields in order: empty text as null, blanks and odd dates as typed', async () => {
  server.on('GET', PATH, { status: 200, body: { ok: true, profile: STORED } });
  server.on('PATCH', PATH, { status: 200, body: { ok: true } });
  render(<PersonalInfoScreen />);
  await screen.findByDisplayValue('Line cook');

  fireEvent.changeText(screen.getByLabelText('Responsibility / title'), '   ');
  fireEvent.changeText(screen.getByLabelText('Start date (YYYY-MM-DD)'), '1.3.2024');
  fireEvent.changeText(screen.getByLabelText('Home address'), '');
  fireEvent.changeText(screen.getByLabelText('Phone number, emergency contact'), ' 0170 1 ');
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));

  await waitFor(() => expect(server.count('PATCH', PATH)).toBe(1));
  // Compares the text itself, because comparing parsed objects would not notice a changed order.
  // The cleared address becomes null, while the three blanks, the odd date and the padded phone
  // number go out as typed. Untouched fields are sent as well, with their stored values.
  expect(sentBody()).toBe(
    JSON.stringify({
      birthday: null,
      startDate: '1.3.2024',
      title: '   ',
      phone: '0151 2345678',
      address: null,
      emergencyContactName: 'Sam Walsh',
      emergencyContactPhone: ' 0170 1 ',
    }),
  );
  // Waits for the save to finish, so that the checks for an error and for the kept text see its
  // outcome.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled());
  expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  expect(screen.getByLabelText('Responsibility / title').props.value).toBe('   ');
});

it('shows the server’s refusal of a save, keeps the texts and lets the user save again', async () => {
  server.on('GET', PATH, { status: 200, body: { ok: true, profile: {} } });
  // The first save is refused and the second accepted, so the retry needs no new setup.
  server.on(
    'PATCH',
    PATH,
    { status: 400, body: { ok: false, error: 'Start date must be a real date written YYYY-MM-DD.' } },
    { status: 200, body: { ok: true } },
  );
  render(<PersonalInfoScreen />);
  fireEvent.changeText(await screen.findByLabelText('Phone number'), '555-0100');
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  expect(await screen.findByText('Start date must be a real date written YYYY-MM-DD.')).toBeTruthy();
  // The loaded profile was empty, so fields nobody touched go out as null next to the typed
  // number.
  expect(JSON.parse(sentBody())).toMatchObject({
    phone: '555-0100',
    title: null,
    emergencyContactPhone: null,
  });
  expect(screen.getByLabelText('Phone number').props.value).toBe('555-0100');
  expect(screen.queryByText('Saved.')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  // The retry succeeds with the same text and takes the earlier refusal off the screen.
  await waitFor(() => expect(screen.queryByRole('alert')).not.toBeOnTheScreen());
  expect(server.count('PATCH', PATH)).toBe(2);
});

it('says "Saved." by the button once saved, aloud as well, until the form is edited again', async () => {
  const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  server.on('GET', PATH, { status: 200, body: { ok: true, profile: STORED } });
  server.on('PATCH', PATH, { status: 200, body: { ok: true } });
  render(<PersonalInfoScreen />);
  await screen.findByDisplayValue('Line cook');
  expect(screen.queryByText('Saved.')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  expect(await screen.findByText('Saved.')).toBeTruthy();
  expect(said).toHaveBeenCalledWith('Saved.');
  // Once a field changes, the form no longer matches what was saved, so the note has to go.
  fireEvent.changeText(screen.getByLabelText('Phone number'), '555-0100');
  expect(screen.queryByText('Saved.')).toBeNull();
  // The spy sits on an object shared with the other tests of this file, so it is taken off again.
  said.mockRestore();
});

// Each case gives the reply, the text expected on screen and the requests that got no answer. The
// last two are successful by status, but without a usable profile they must count as failures: an
// empty form would otherwise pass for the stored details.
it.each([
  [
    'the server’s message',
    { status: 500, body: { ok: false, error: 'Database is down.' } },
    'Database is down.',
    [],
  ],
  [
    'the connection text',
    new TypeError('Network request failed'),
    'Could not reach EmberDash — check your connection.',
    [PATH],
  ],
  [
    'the failure of an answer without the details',
    { status: 200, body: { ok: true } },
    'Request failed (200)',
    [],
  ],
  [
    'the failure of details that are not texts',
    { status: 200, body: { ok: true, profile: { phone: 5550100 } } },
    'Request failed (200)',
    [],
  ],
])(
  'after a failed load shows %s and never saves, so nothing stored is wiped',
  async (_case, reply, text, unanswered) => {
    server.on('GET', PATH, reply as never);
    const failures = catchFetchFailures();
    render(<PersonalInfoScreen />);
    expect(await screen.findByText(text)).toBeTruthy();
    failures.expectLines(unanswered);
    // The form appears even after a failed load, but empty. Saving it would send null for all
    // seven fields and overwrite what the server holds.
    expect(screen.getByLabelText('Home address').props.value).toBe('');
    const save = screen.getByRole('button', { name: 'Save' });
    expect(save).toBeDisabled();
    // Pressed in spite of being disabled, to show that no request goes out.
    fireEvent.press(save);
    expect(server.count('PATCH', PATH)).toBe(0);
  },
);
