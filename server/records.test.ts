import { initialOf } from '@/lib/initialOf';

import { roleLabel } from './records';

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
