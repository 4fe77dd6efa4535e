/*
 * Runs the import dialog against a real store and a recording backend, from the preview through
 * sending to the summary. Each test renders the same small workbook or one of its own, scripts the
 * backend's replies, presses buttons by their accessible names and then compares the texts shown
 * with the requests recorded. Replies have to be scripted before "Import" is pressed, because
 * sending starts with that press.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ProductRecord } from '../../protocol';
import type { Workbook } from '../../features/products/importPlan';
import { selectUserRecord, useAppSelector } from '../../store';
import { recordingBackend, type RecordingBackend, type Reply } from '../../test/recordingBackend';
import { renderWithStore, userRecord } from '../../test/render';
import { ImportDialog } from './ImportDialog';

const ADD = 'product/addProduct.php';
const UPDATE = 'product/updateProduct.php';
const LOGIN = 'user/loginUser.php';

/**
 * The sheet below meets both: its Tea row equals the held product and counts as unchanged, its Dal
 * row differs in price (145 against 150) and becomes an update.
 */
const HELD: ProductRecord[] = [
  { id: 'p9', productname: 'Dal', productcode: 'D-1', sellingprice: '145' },
  { id: 'p8', productname: 'Tea', productcode: 'T-1', sellingprice: '90' },
];

const sheet = (name: string, rows: unknown[][]) => ({ name, rows });
/**
 * The header stands in row 2 of the second sheet, under a title, so the dialog has to find both
 * sheet and header. Row numbers in the messages count from 1 and include the title: "New 3" is in
 * row 3, "New 4" in row 4. Row 6 has a code but no name and is refused, and row 9 is a total and
 * is skipped. With decimalComma false, the comma in "₹ 1,200" groups thousands, giving 1200.
 */
const BOOK: Workbook = {
  sheets: [
    sheet('Notes', [['Price list, December']]),
    sheet('Stock', [
      ['Kirana Store'],
      ['Item Name', 'Code', 'Sale Price', 'Remarks'],
      ['New 3', '', '10', 'fresh'],
      ['New 4', '', '₹ 1,200', ''],
      ['New 5', '', '', ''],
      ['', 'X-1', '5', ''],
      ['Tea', 'T-1', '90', ''],
      ['Dal', 'D-1', '150', ''],
      ['Total', '', '1455', ''],
    ]),
  ],
  decimalComma: false,
};

let backend: RecordingBackend;
// A new backend for each test starts with an empty request log, which the exact comparisons of
// requests rely on.
beforeEach(() => {
  backend = recordingBackend();
});
afterEach(() => backend.restore());

/** The dialog with the products the store holds, as the product list hands them on. */
function Held({ book, onClose }: { book: Workbook; onClose: () => void }) {
  // Read from the store rather than passed in fixed, so a refresh during an import reaches the
  // dialog as new products. The test that sends again depends on this.
  const user = useAppSelector(selectUserRecord)!;
  return (
    <ImportDialog
      fileName="prices.xlsx"
      book={book}
      products={user.product_data}
      user={user}
      onClose={onClose}
    />
  );
}

async function renderDialog(book: Workbook = BOOK) {
  const onClose = jest.fn();
  const user = userRecord({ product_data: HELD });
  const utils = await renderWithStore(<Held book={book} onClose={onClose} />, { user });
  return { ...utils, onClose, user };
}

/**
 * The record the refresh brings back. It lacks "New 5" although that row is accepted, so a store
 * equal to it shows that the list comes from the server's answer and is not put together from the
 * rows sent.
 */
const fresh = userRecord({ product_data: [...HELD, { id: 'p1', productname: 'New 3' }] });

describe('ImportDialog', () => {
  it('previews, sends nothing before "Import", then sends in order, refreshes once and sums up', async () => {
    const { store } = await renderDialog();
    // the sheet with products, the columns it reads, the first rows as stored
    expect(screen.getByText('Sheet: Stock')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Use the sheet Notes' })).toBeTruthy();
    expect(screen.getByText('Columns (header in row 2)')).toBeTruthy();
    for (const line of [
      'Product Name ← Item Name',
      'Product Code ← Code',
      'Selling Price ← Sale Price',
      'Purchase Price ← —',
      'Row 3: New 3 · — · 10',
      'Row 4: New 4 · — · 1200',
      '3 products to add',
      '1 product to update',
      '1 row unchanged',
      '1 row refused',
      '1 row skipped (blank or total)',
      '1 cell read as plain numbers (“₹ 1,250” as 1250)',
      'Row 8: Selling Price 145 → 150',
      'Row 6: No product name',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    // The preview is worked out locally; up to here the backend has not been called.
    expect(backend.requests()).toEqual([]);

    // One reply of each sort: "New 4" is refused with statusCode 0, the other adds are accepted,
    // and the update fails with status 500.
    backend
      .on(ADD, (request) =>
        (request.body as { productname: string }).productname === 'New 4'
          ? { json: { statusCode: 0, message: 'Too many products' } }
          : { json: { statusCode: 1 } },
      )
      .on(UPDATE, { status: 500 })
      .on(LOGIN, { json: { statusCode: 1, data: fresh } });
    await fireEvent.press(screen.getByRole('button', { name: 'Import' }));
    await waitFor(() =>
      expect(screen.getByText('2 products added, 0 products updated.')).toBeTruthy(),
    );
    // The refusal of "New 4" does not stop "New 5", the adds go before the update, and a single
    // refresh closes the run even though the update failed.
    expect(backend.requests().map((request) => request.path)).toEqual([
      ADD,
      ADD,
      ADD,
      UPDATE,
      LOGIN,
    ]);
    expect(backend.requests(UPDATE)[0].body).toMatchObject({ id: 'p9', sellingprice: '150' });
    // Two rows the server did not take and row 6, which was never sent, stand in one list in row
    // order.
    expect(screen.getByText('Not imported: 3 rows')).toBeTruthy();
    expect(
      [
        'Row 4: Too many products',
        'Row 6: No product name',
        'Row 8: The server answered with error 500',
      ].map((line) => screen.getByText(line)),
    ).toHaveLength(3);
    expect(selectUserRecord(store.getState())).toEqual(fresh);
  });

  it('shows the progress and stops at "Cancel", still refreshing what went', async () => {
    // Holds the resolver of the latest add, so the test decides when the server answers. Each new
    // add request replaces it.
    let answer: (reply: Reply) => void = () => {};
    backend
      .on(ADD, () => new Promise<Reply>((resolve) => (answer = resolve)))
      .on(LOGIN, { json: { statusCode: 1, data: fresh } });
    await renderDialog();
    await fireEvent.press(screen.getByRole('button', { name: 'Import' }));
    // Four are to be sent: three adds and one update. The unchanged, refused and skipped rows do
    // not count.
    await waitFor(() => expect(screen.getByText('Sending 0 of 4')).toBeTruthy());
    answer({ json: { statusCode: 1 } });
    await waitFor(() => expect(screen.getByText('Sending 1 of 4')).toBeTruthy());
    expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({
      min: 0,
      max: 4,
      now: 1,
    });
    // The press comes while "New 4" is still waiting for its answer. That request is not dropped:
    // its answer, given next, counts as the second product added, and just rows 5 and 8 are left
    // unsent.
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    answer({ json: { statusCode: 1 } });
    await waitFor(() =>
      expect(screen.getByText('2 products added, 0 products updated.')).toBeTruthy(),
    );
    expect(screen.getByText('Cancelled: 2 rows not sent (rows 5, 8).')).toBeTruthy();
    expect(backend.requests().map((request) => request.path)).toEqual([ADD, ADD, LOGIN]);
  });

  it('sends the rows not sent again, matched against the list as refreshed', async () => {
    // the connection drops on the second add, which had in fact arrived
    let adds = 0;
    // The refreshed list already holds "New 4" at 1200, the price the sheet's "₹ 1,200" is read
    // as. Matched against it, row 4 is unchanged and needs neither an add nor an update.
    backend
      .on(ADD, () => (++adds === 2 ? { networkError: true } : { json: { statusCode: 1 } }))
      .on(UPDATE, { json: { statusCode: 1 } })
      .on(LOGIN, {
        json: {
          statusCode: 1,
          data: userRecord({
            product_data: [
              ...HELD,
              { id: 'n3', productname: 'New 3', sellingprice: '10' },
              { id: 'n4', productname: 'New 4', sellingprice: '1200' },
            ],
          }),
        },
      });
    await renderDialog();
    await fireEvent.press(screen.getByRole('button', { name: 'Import' }));
    await waitFor(() =>
      expect(screen.getByText('Sending stopped: No answer from the server.')).toBeTruthy(),
    );
    // Row 4 is listed as not sent because its answer never came. Row 6 is missing here, as it was
    // refused before sending.
    expect(screen.getByText('Not sent: 3 rows not sent (rows 4, 5, 8).')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Send again' }));
    await waitFor(() =>
      expect(screen.getByText('1 product added, 1 product updated.')).toBeTruthy(),
    );
    // "New 4" is on the list now: it is not added a second time
    expect(
      backend
        .requests()
        .slice(3)
        .map(({ path, body }) => `${path} ${(body as { productname: string }).productname}`),
    ).toEqual([`${ADD} New 5`, `${UPDATE} Dal`, `${LOGIN} undefined`]);
  });

  it('reads another sheet and another column when asked', async () => {
    await renderDialog();
    await fireEvent.press(
      screen.getByRole('button', { name: 'Change the column for Distributor Name' }),
    );
    expect(screen.getByText('Distributor Name ← Item Name')).toBeTruthy();
    // each column in turn: Item Name, Code, Sale Price, Remarks
    for (let i = 0; i < 3; i += 1) {
      // The first press took the field from no column to "Item Name"; three more pass "Code" and
      // "Sale Price" and reach "Remarks".
      await fireEvent.press(
        screen.getByRole('button', { name: 'Change the column for Distributor Name' }),
      );
    }
    expect(screen.getByText('Distributor Name ← Remarks')).toBeTruthy();
    expect(screen.getByText('Row 3: New 3 · — · 10 · fresh')).toBeTruthy();

    // a choice that leaves neither name nor code can be taken back
    for (const [field, presses] of [
      ['Product Name', 4],
      ['Product Code', 3],
    ] as const) {
      // The choice after the last column is no column at all. From "Item Name" that takes four
      // presses, from "Code" three, and columns used by other fields are not passed over.
      for (let i = 0; i < presses; i += 1) {
        await fireEvent.press(
          screen.getByRole('button', { name: `Change the column for ${field}` }),
        );
      }
    }
    expect(screen.getByText(/No column for the product name or code was found/)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Use the columns the header names' }));
    expect(screen.getByText('Product Name ← Item Name')).toBeTruthy();

    // This sheet holds a single line of text, so no header is recognised in it, and the way back
    // to the other sheet has to stay on offer.
    await fireEvent.press(screen.getByRole('button', { name: 'Use the sheet Notes' }));
    expect(screen.getByText('Sheet: Notes')).toBeTruthy();
    expect(screen.getByText(/No column for the product name or code was found/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Use the sheet Stock' })).toBeTruthy();
  });

  it('waits when the server asks for a pause, and says so', async () => {
    // Counts the add requests, so that the first one alone is answered with 429 and a pause of one
    // second.
    let calls = 0;
    backend
      .on(ADD, () =>
        ++calls === 1
          ? { status: 429, headers: { 'Retry-After': '1' } }
          : { json: { statusCode: 1 } },
      )
      .on(UPDATE, { json: { statusCode: 1 } })
      .on(LOGIN, { json: { statusCode: 1, data: fresh } });
    await renderDialog();
    await fireEvent.press(screen.getByRole('button', { name: 'Import' }));
    await waitFor(() =>
      expect(screen.getByText('The server asked for a pause: going on in 1 s')).toBeTruthy(),
    );
    // The pause runs in real time and can outlast the default wait of one second, so this wait
    // gets longer.
    await waitFor(
      () => expect(screen.getByText('3 products added, 1 product updated.')).toBeTruthy(),
      { timeout: 5000 },
    );
    // Three products but four requests: the row that met the 429 was sent again and not counted as
    // failed.
    expect(backend.requests(ADD)).toHaveLength(4);
  });

  it('says why a file cannot be imported, with nothing to send', async () => {
    // The header is recognised, but under it are just an empty row and a total, so there is
    // nothing to import. The dialog then offers "Ok", which closes it without a request.
    const { onClose } = await renderDialog({
      sheets: [sheet('', [['Item Name'], [], ['Total']])],
      decimalComma: false,
    });
    expect(screen.getByText('The file has no products under its header row.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(onClose).toHaveBeenCalled();
    expect(backend.requests()).toEqual([]);
  });
});
