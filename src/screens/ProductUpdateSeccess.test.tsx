import { fireEvent, screen } from '@testing-library/react-native';

import { fakeNavigation, renderWithStore } from '../test/render';
import { ProductUpdateSeccess } from './ProductUpdateSeccess';

describe('ProductUpdateSeccess', () => {
  it('returns to the details screen with the updated product', async () => {
    const navigation = fakeNavigation();
    const item = { id: 7, productname: 'Rice', sellingprice: '50' };
    await renderWithStore(
      <ProductUpdateSeccess
        navigation={navigation as never}
        route={{ key: 'k', name: 'ProductUpdateSeccess', params: { item } }}
      />,
    );
    expect(screen.getByText('Product updated successfully')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.navigate).toHaveBeenCalledWith('ProductDetails', { item }, { pop: true });
  });
});
