/*
 * Renders the button, card and banner on their own and checks the styles and accessibility props
 * that end up on the drawn elements. Styles are flattened first, so an assertion sees the value
 * that wins after all overrides.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Banner } from './Banner';
import { Button } from './Button';
import { Card } from './Card';
import { shadow } from './theme';

/**
 * Finds the button by its accessible name, which still works when the spinner has replaced the
 * visible label.
 */
const look = (label: string) => StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style);

describe('Button', () => {
  // Both cases block presses, but only disabled dims the button: loading alone keeps opacity 1.
  it.each([
    ['loading and disabled', { loading: true, disabled: true }, 0.45],
    ['only loading', { loading: true }, 1],
  ])('%s shows the spinner, ignores presses and has the right opacity', (_case, props, opacity) => {
    const onPress = jest.fn();
    render(<Button label="Save" onPress={onPress} {...props} />);
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    expect(screen.queryByText('Save')).toBeNull();
    expect(look('Save').opacity).toBe(opacity);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('presses through when enabled', () => {
    const onPress = jest.fn();
    render(<Button label="Save" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(look('Save').opacity).toBe(1);
  });
});

describe('Card', () => {
  // A flat card must have no elevation or shadowOpacity at all, hence undefined and not 0.
  it.each([
    [false, shadow.card.elevation],
    [true, undefined],
  ])('flat %p keeps its border and carries the card shadow only when not flat', (flat, elevation) => {
    render(<Card testID="card" flat={flat} />);
    const style = StyleSheet.flatten(screen.getByTestId('card').props.style);
    expect(style.borderWidth).toBe(1);
    expect(style.elevation).toBe(elevation);
    expect(style.shadowOpacity).toBe(flat ? undefined : shadow.card.shadowOpacity);
  });

  it('lets the caller style win', () => {
    render(<Card testID="card" style={{ padding: 0 }} />);
    expect(StyleSheet.flatten(screen.getByTestId('card').props.style).padding).toBe(0);
  });
});

describe('Banner', () => {
  // Passing undefined for live triggers the default of true, so the first case covers a banner
  // without the prop.
  it.each([
    ['by default', undefined, 'alert', 'polite'],
    ['with a text that changes every second', false, undefined, 'none'],
  ])('%s is said as it appears, or not', (_case, live, role, liveRegion) => {
    render(
      <Banner tone="danger" live={live}>
        Could not save
      </Banner>,
    );
    // The first parent is the Text component around the matched element, the second the banner's
    // outer View, which carries the role and live region.
    const banner = screen.getByText('Could not save').parent!.parent!;
    expect([banner.props.accessibilityRole, banner.props.accessibilityLiveRegion]).toEqual([
      role,
      liveRegion,
    ]);
  });
});
