import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ProductRecord } from '../../protocol';
import { AddProductForm } from '../../screens/AddProductForm';
import { camera, PERMISSIONS } from '../../test/cameraStandIn';
import { fakeNavigation, renderWithStore, userRecord } from '../../test/render';
import { ScanForProduct } from './ScanForProduct';

jest.mock('expo-camera', () => jest.requireActual('../../test/cameraStandIn').cameraModule);

beforeEach(() => {
  camera.reset();
  // Set after the reset, so that the granted permission stands whatever the reset leaves behind.
  camera.initial = PERMISSIONS.granted;
});

/**
 * Records 2 and 3 differ in letter case and a leading space, yet both must match a scan of
 * "tea-1". Record 1 has a code of its own and covers the single match.
 */
const products: ProductRecord[] = [
  { id: 1, productname: 'Sugar 1 kg', productcode: '8901234567890' },
  { id: 2, productname: 'Tea', productcode: 'TEA-1' },
  { id: 3, productname: 'Tea (box)', productcode: ' tea-1' },
];

async function scanWith(code: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'Scan barcode' }));
  // The camera view has to be on screen before a code can be fed to it. The scan runs inside act
  // so that the state updates it causes are applied before the assertions.
  await screen.findByTestId('scanner.camera');
  await act(async () => camera.scan(code));
}

describe('scanning from the product list', () => {
  async function renderBar(hidden = false) {
    const onOpen = jest.fn();
    const onAdd = jest.fn();
    await renderWithStore(
      <ScanForProduct hidden={hidden} products={products} onOpen={onOpen} onAdd={onAdd} />,
    );
    return { onOpen, onAdd };
  }

  it('opens the one product with the code, and the camera view closes', async () => {
    const { onOpen, onAdd } = await renderBar();
    await scanWith('8901234567890');
    // Expects the record itself, not just its code, since the match is looked up in the products
    // passed in.
    expect(onOpen).toHaveBeenCalledWith(products[0]);
    expect(onAdd).not.toHaveBeenCalled();
    expect(screen.queryByTestId('scanner.view')).toBeNull();
  });

  it('offers the products that share the code, and opens the one chosen', async () => {
    const { onOpen } = await renderBar();
    await scanWith('tea-1');
    const dialog = await screen.findByTestId('scan.result');
    expect(within(dialog).getByText('2 products have this code. Choose one.')).toBeVisible();
    // With two matches nothing may open until the user picks one.
    expect(onOpen).not.toHaveBeenCalled();
    await fireEvent.press(within(dialog).getByRole('button', { name: 'Tea (box), tea-1' }));
    expect(onOpen).toHaveBeenCalledWith(products[2]);
    expect(screen.queryByTestId('scan.result')).toBeNull();
  });

  it('offers to add a code no product has', async () => {
    const { onOpen, onAdd } = await renderBar();
    await scanWith('5012345678900');
    const dialog = await screen.findByTestId('scan.result');
    expect(within(dialog).getByText('No product has the code 5012345678900.')).toBeVisible();
    await fireEvent.press(within(dialog).getByRole('button', { name: 'Add product' }));
    // The scanned code must travel on with the press, so that the add form can start from it.
    expect(onAdd).toHaveBeenCalledWith('5012345678900');
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('changes nothing when the view is left without a code', async () => {
    const { onOpen, onAdd } = await renderBar();
    await fireEvent.press(screen.getByRole('button', { name: 'Scan barcode' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('scanner.view')).toBeNull();
    // Cancelling must not count as a scan without a match, which would bring up the offer to add a
    // product.
    expect(screen.queryByTestId('scan.result')).toBeNull();
    expect(onOpen).not.toHaveBeenCalled();
    expect(onAdd).not.toHaveBeenCalled();
  });

  it('has no button while the search is open', async () => {
    await renderBar(true);
    expect(screen.queryByRole('button', { name: 'Scan barcode' })).toBeNull();
  });
});

describe('scanning into the add form', () => {
  type Props = Parameters<typeof AddProductForm>[0];

  async function renderForm(params?: { code?: string }) {
    await renderWithStore(
      <AddProductForm
        navigation={fakeNavigation() as never}
        route={{ params } as Props['route']}
      />,
      { user: userRecord() },
    );
    // Hands back the code field, so a test can read the same element before and after a scan.
    return screen.getByPlaceholderText('Enter Product Code');
  }

  it('fills the code field, replacing what was typed, and keeps the other fields', async () => {
    const code = await renderForm();
    await fireEvent.changeText(screen.getByPlaceholderText('Enter Product Name'), 'Sugar');
    await fireEvent.changeText(code, 'typed');
    await scanWith('8901234567890');
    // The scan replaces the text instead of appending to it: "typed" is gone, not followed by the
    // digits.
    expect(code).toHaveDisplayValue('8901234567890');
    expect(screen.getByPlaceholderText('Enter Product Name')).toHaveDisplayValue('Sugar');
    expect(screen.queryByTestId('scanner.view')).toBeNull();
  });

  it('leaves the field as it was when the view is closed without a code', async () => {
    const code = await renderForm();
    await fireEvent.changeText(code, 'typed');
    await fireEvent.press(screen.getByRole('button', { name: 'Scan barcode' }));
    // requestClose is what the system back control sends to a modal, a way out other than the
    // Cancel button pressed in the product list's test.
    await fireEvent(await screen.findByTestId('scanner.modal'), 'requestClose');
    expect(code).toHaveDisplayValue('typed');
  });

  it('starts with the code the product list could not find', async () => {
    // Covers the receiving end of the offer to add: the code arrives as a route parameter and is
    // the field's first value.
    expect(await renderForm({ code: '5012345678900' })).toHaveDisplayValue('5012345678900');
  });
});
