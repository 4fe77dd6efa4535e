import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { EMPTY_FIELDS } from '../product/productFields';
import type { PlanOutcome } from '../../features/products/importPlan';
import { selectUserRecord } from '../../store';
import { recordingBackend, type RecordingBackend, type Reply } from '../../test/recordingBackend';
import { renderWithStore, userRecord } from '../../test/render';
import { ImportDialog } from './ImportDialog';

const ADD = 'product/addProduct.php';
const UPDATE = 'product/updateProduct.php';
const LOGIN = 'user/loginUser.php';

const OUTCOME: PlanOutcome = {
  kind: 'plan',
  plan: {
    adds: [2, 3, 4].map((row) => ({ row, fields: { ...EMPTY_FIELDS, productname: `New ${row}` } })),
    updates: [
      { row: 6, product: { id: 'p9', productname: 'Dal' }, fields: { sellingprice: '150' } },
    ],
    unchanged: 1,
    refused: [{ row: 5, reason: 'No product name' }],
  },
};

let backend: RecordingBackend;
beforeEach(() => {
  backend = recordingBackend();
});
afterEach(() => backend.restore());

async function renderDialog(outcome: PlanOutcome = OUTCOME) {
  const onClose = jest.fn();
  const user = userRecord();
  const utils = await renderWithStore(
    <ImportDialog fileName="prices.csv" outcome={outcome} user={user} onClose={onClose} />,
    { user },
  );
  return { ...utils, onClose, user };
}

const fresh = userRecord({ product_data: [{ id: 'p1', productname: 'New 2' }] });

describe('ImportDialog', () => {
  it('previews, sends nothing before "Import", then sends in order, refreshes once and sums up', async () => {
    const { store } = await renderDialog();
    expect(screen.getByText('3 products to add')).toBeTruthy();
    expect(screen.getByText('1 product to update')).toBeTruthy();
    expect(screen.getByText('1 row unchanged')).toBeTruthy();
    expect(screen.getByText('Row 5: No product name')).toBeTruthy();
    expect(backend.requests()).toEqual([]);

    backend
      .on(ADD, (request) =>
        (request.body as { productname: string }).productname === 'New 3'
          ? { json: { statusCode: 0, message: 'Too many products' } }
          : { json: { statusCode: 1 } },
      )
      .on(UPDATE, { status: 500 })
      .on(LOGIN, { json: { statusCode: 1, data: fresh } });
    await fireEvent.press(screen.getByRole('button', { name: 'Import' }));
    await waitFor(() =>
      expect(screen.getByText('2 products added, 0 products updated.')).toBeTruthy(),
    );
    expect(backend.requests().map((request) => request.path)).toEqual([
      ADD,
      ADD,
      ADD,
      UPDATE,
      LOGIN,
    ]);
    expect(backend.requests(UPDATE)[0].body).toMatchObject({ id: 'p9', sellingprice: '150' });
    expect(screen.getByText('Not imported: 3 rows')).toBeTruthy();
    expect(
      [
        'Row 3: Too many products',
        'Row 5: No product name',
        'Row 6: The server answered with error 500',
      ].map((line) => screen.getByText(line)),
    ).toHaveLength(3);
    expect(selectUserRecord(store.getState())).toEqual(fresh);
  });

  it('shows the progress and stops at "Cancel", still refreshing what went', async () => {
    let answer: (reply: Reply) => void = () => {};
    backend
      .on(ADD, () => new Promise<Reply>((resolve) => (answer = resolve)))
      .on(LOGIN, { json: { statusCode: 1, data: fresh } });
    await renderDialog();
    // the press settles only when the whole import has ended, so it is awaited last
    const importing = fireEvent.press(screen.getByRole('button', { name: 'Import' }));
    await waitFor(() => expect(screen.getByText('Sending 0 of 4')).toBeTruthy());
    answer({ json: { statusCode: 1 } });
    await waitFor(() => expect(screen.getByText('Sending 1 of 4')).toBeTruthy());
    expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({
      min: 0,
      max: 4,
      now: 1,
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    answer({ json: { statusCode: 1 } });
    await waitFor(() =>
      expect(screen.getByText('2 products added, 0 products updated.')).toBeTruthy(),
    );
    expect(screen.getByText('Cancelled: 2 rows not sent.')).toBeTruthy();
    expect(backend.requests().map((request) => request.path)).toEqual([ADD, ADD, LOGIN]);
    await importing;
  });

  it('says why a file cannot be imported, with nothing to send', async () => {
    const { onClose } = await renderDialog({
      kind: 'unreadable',
      reason: 'The file has no products.',
    });
    expect(screen.getByText('The file has no products.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(onClose).toHaveBeenCalled();
    expect(backend.requests()).toEqual([]);
  });
});
