/*
 * Pins three rules for values that reach the screens: what a role is labelled, which letter stands
 * for a name, and which clock status fields may arrive as null.
 */
import { initialOf } from '@/lib/initialOf';

import { clockStatusSchema, roleLabel } from './records';

// A role without a label, such as 'shift_lead', comes back unchanged. The last two rows are names
// every plain object inherits, so a bare lookup would return a function instead of text.
it.each([
  ['owner', 'Owner'],
  ['manager', 'Manager'],
  ['shift_lead', 'shift_lead'],
  ['constructor', 'constructor'],
  ['toString', 'toString'],
])('labels the role %s as %s', (role, label) => {
  expect(roleLabel(role)).toBe(label);
});

it.each([
  ['  maria ', 'M'],
  ['', '?'],
  [null, '?'],
  ['élodie', 'É'],
])('takes %p as the initial %s', (name, initial) => {
  expect(initialOf(name)).toBe(initial);
});

describe('a clock status', () => {
  it('reads null in the fields that may be missing as missing', () => {
    const parsed = clockStatusSchema.parse({
      status: 'clocked_in',
      since: null,
      paidMinutesToday: 30,
      maxPaidBreaksPerShift: null,
      paidBreaksSoFar: null,
      maxUnpaidBreaksPerShift: null,
      unpaidBreaksSoFar: null,
      canClockInRemotely: null,
    });
    expect(parsed).toMatchObject({ status: 'clocked_in', paidMinutesToday: 30 });
    // The schema turns null into undefined for these five, so readers have one form of missing to
    // handle.
    for (const field of [
      'maxPaidBreaksPerShift',
      'paidBreaksSoFar',
      'maxUnpaidBreaksPerShift',
      'unpaidBreaksSoFar',
      'canClockInRemotely',
    ] as const) {
      expect(parsed[field]).toBeUndefined();
    }
  });

  it.each([
    ['status', { status: null, paidMinutesToday: 0 }],
    ['paidMinutesToday', { status: 'clocked_out', paidMinutesToday: null }],
  ])('still needs %s', (_field, body) => {
    expect(clockStatusSchema.safeParse(body).success).toBe(false);
  });
});
