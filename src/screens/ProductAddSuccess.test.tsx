/*
 * Renders the confirmation shown after a product was added and checks that its button navigates to
 * Dashboard with the pop option, which returns to the existing list rather than stacking a second
 * one.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeNavigation, renderWithStore } from '../test/render';
import { ProductAddSuccess } from './ProductAddSuccess';

describe('ProductAddSuccess', () => {
  it('returns to the list at the bottom of the stack', async () => {
    const navigation = fakeNavigation();
    await renderWithStore(
      <ProductAddSuccess navigation={navigation as never} route={{} as never} />,
    );
    expect(screen.getByText('New product added successfully')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Dashboard' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Dashboard', undefined, { pop: true });
  });
});
