/*
 * Renders a child that throws inside the error boundary, then lets it succeed and presses the way
 * back, checking that the error page gives way to the child.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';

/**
 * Read on each render of Fragile, so it decides whether the next attempt throws.
 */
let broken = true;
function Fragile() {
  if (broken) throw new Error('boom');
  return <Text>started again</Text>;
}

describe('ErrorBoundary', () => {
  it('shows a page with a way back instead of a white screen, and logs the error', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await render(<ErrorBoundary>{(key) => <Fragile key={key} />}</ErrorBoundary>);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(errors).toHaveBeenCalledWith(
      'Render error:',
      expect.objectContaining({ message: 'boom' }),
      expect.anything(),
    );

    // Cleared before the press, because the press renders the child again.
    broken = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Back to start' }));
    expect(screen.getByText('started again')).toBeTruthy();
  });
});
