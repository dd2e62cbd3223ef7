/*
 * Checks which of three things the avatar draws (photo, initial or empty circle) and that a failed
 * load counts only against the address that failed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Avatar } from './Avatar';

const look = { size: 40, backgroundColor: '#F7F7F7', initialStyle: {}, photoTestID: 'photo' };

it.each([
  ['a photo address', 'https://example.test/a.jpg', null],
  ['an empty address', '', 'M'],
  ['no address', undefined, 'M'],
])('with %s shows the photo or the initial', (_what, photoUrl, initial) => {
  render(<Avatar name="  maria" photoUrl={photoUrl} {...look} />);
  expect(screen.queryByTestId('photo') !== null).toBe(initial === null);
  // The initial is hidden from screen readers, so the query must include hidden elements. "
  // maria" has to yield "M".
  if (initial) expect(screen.getByText(initial, { includeHiddenElements: true })).toBeOnTheScreen();
});

it('leaves the circle empty when the photo fails, and tries a new photo address again', () => {
  const view = render(<Avatar name="Maria" photoUrl="https://example.test/old.jpg" {...look} />);
  fireEvent(screen.getByTestId('photo'), 'error');
  expect(screen.queryByTestId('photo')).toBeNull();
  expect(screen.queryByText('M', { includeHiddenElements: true })).toBeNull();

  // Same mounted avatar, new address: the remembered failure no longer matches, so the photo is
  // tried again.
  view.rerender(<Avatar name="Maria" photoUrl="https://example.test/new.jpg" {...look} />);
  expect(screen.getByTestId('photo')).toHaveProp('source', { uri: 'https://example.test/new.jpg' });
});
