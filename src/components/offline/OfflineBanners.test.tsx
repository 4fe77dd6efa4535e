/*
 * Runs the banners against the real offline box to check that emptying the refused list also ends
 * the review.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { offlineBox } from '../../features/offline/offlineState';
import type { QueuedChange } from '../../features/offline/queue';
import { OfflineBanners } from './OfflineBanners';

/**
 * The change is queued first and then rejected by the same key. The key is also part of the
 * product name, which keeps two refusals distinct.
 */
const refused = async (key: string) => {
  const change: QueuedChange = {
    key,
    kind: 'add',
    userid: 42,
    fields: {
      productname: `Rice ${key}`,
      productcode: '',
      purchaseprice: '',
      sellingprice: '',
      availablestock: '',
      distributorname: '',
    },
    known: [],
    tried: false,
  };
  await act(async () => {
    await offlineBox.add(change);
    await offlineBox.reject(key, 'Somting is wrong!');
  });
};

afterEach(() => offlineBox.forget());

it('the "Not sent" review ends with its list: a later refusal shows the banner, not the dialog', async () => {
  await render(<OfflineBanners />);
  await refused('a');
  await fireEvent.press(screen.getByTestId('dashboard.notSent'));
  // Waits for the dialog, since its module is imported on first use and nothing is drawn until
  // then.
  expect(await screen.findByTestId('notSent.dialog')).toBeTruthy();
  await act(async () => {
    await offlineBox.discard('a');
  });
  expect(screen.queryByTestId('notSent.dialog')).toBeNull();

  // An open flag left over from the first review would bring the dialog back here.
  await refused('b');
  expect(screen.getByTestId('dashboard.notSent')).toBeTruthy();
  expect(screen.queryByTestId('notSent.dialog')).toBeNull();
});
