/*
 * Renders the action button active, disabled and busy, and checks how opaque each state is drawn.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ActionButton } from './ActionButton';

async function opacityOf(props: { disabled?: boolean; busy?: boolean }) {
  await render(<ActionButton label="Import" onPress={() => {}} testID="button" {...props} />);
  // Styles may arrive as a nested array, so they are merged first; a result that sets no opacity
  // counts as 1, fully drawn.
  return StyleSheet.flatten(screen.getByTestId('button').props.style).opacity ?? 1;
}

describe('ActionButton', () => {
  it.each([
    ['an active button is drawn in full', {}, 1],
    ['a disabled one is faded, unlike an active one', { disabled: true }, 0.45],
    // the indicator already says it is busy: the seed draws it in full
    ['a busy one keeps its colour and shows its indicator', { disabled: true, busy: true }, 1],
  ])('%s', async (_label, props, opacity) => {
    expect(await opacityOf(props)).toBe(opacity);
  });
});
