/*
 * Drives the country picker the way a screen would: the hook, the selector and the dialog are
 * rendered together while a recording backend answers the list request. An answer has to be
 * registered before rendering, because the hook asks as soon as it mounts. The tests then press,
 * type, and read back labels, row names and the number of requests sent. Some answers are held
 * behind a promise, which lets a test look at the dialog before the list is in.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { recordingBackend, type RecordingBackend, type Reply } from '../../test/recordingBackend';
import { restCountriesSample } from './countries.fixture';
import { CountrySelector, renderAreaCodesModal, useCountryPicker } from '.';

/**
 * The path without its query: answers are registered and requests are counted under this same key.
 */
const COUNTRIES = 'v3.1/all';

/**
 * The dialog comes after the selector because it has to lie over the screen's other content. The
 * colour passed here is the one the box test expects back.
 */
function Harness() {
  const picker = useCountryPicker();
  return (
    <>
      <CountrySelector selected={picker.selected} onPress={picker.open} testID="form.country" />
      {renderAreaCodesModal(picker, '#E6FEF0')}
    </>
  );
}

let backend: RecordingBackend;
beforeEach(() => {
  backend = recordingBackend();
});
afterEach(() => backend.restore());

/** Renders with the country answer held back until the returned function is called. */
async function renderWithPendingList(reply: Reply = { json: restCountriesSample }) {
  // The placeholder only satisfies the compiler. A promise runs its executor at once, so `release`
  // is already the real resolver before the component is rendered.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  backend.on(COUNTRIES, async () => {
    await held;
    return reply;
  });
  await render(<Harness />);
  return async () => {
    // Inside act, the state updates that follow the answer are applied before the caller's next
    // assertion.
    await act(async () => release());
  };
}

async function renderLoaded(reply: Reply = { json: restCountriesSample }) {
  backend.on(COUNTRIES, reply);
  await render(<Harness />);
  // An empty async act lets the answer's promise chain finish; without it the assertions would run
  // against the list as it was before loading.
  await act(async () => {});
}

/**
 * Looks only inside the list, so buttons elsewhere on the screen are not counted. The query form
 * gives an empty array when there are no rows, where the get form would throw.
 */
const rowNames = () =>
  within(screen.getByTestId('country.list'))
    .queryAllByRole('button')
    .map((row) => row.props.accessibilityLabel);

const openDialog = async () => fireEvent.press(screen.getByTestId('form.country'));

describe('loading', () => {
  it('asks once for the four members it reads and selects India', async () => {
    await renderLoaded();
    const [request] = backend.requests(COUNTRIES);
    expect(request.method).toBe('GET');
    expect(request.url).toMatch(/\/v3\.1\/all\?fields=name,cca2,idd,flags$/);
    // Counted without a path, so a request to any other address would fail the test too.
    expect(backend.requests()).toHaveLength(1);
    expect(screen.getByText('+91')).toBeTruthy();
    expect(screen.getByLabelText('Country: India +91')).toBeTruthy();
  });

  it('selects nothing when India is not in the list', async () => {
    // The list itself loads normally: six entries less India leave five rows, and only the search
    // for the initial selection comes back empty.
    await renderLoaded({ json: restCountriesSample.filter((c) => c.cca2 !== 'IN') });
    expect(screen.getByLabelText('Choose a country')).toBeTruthy();
    await openDialog();
    expect(rowNames()).toHaveLength(5);
  });

  it.each<[string, Reply]>([
    ['no answer', { networkError: true }],
    ['a body that is not JSON', { status: 404, text: 'Not found' }],
    ['an element without flags', { json: [...restCountriesSample, { name: {}, idd: {} }] }],
  ])('after %s the list stays empty and nothing is selected', async (_label, reply) => {
    // In the third case the good entries come first and one without `flags` follows. toCountryList
    // then returns undefined for the whole body, so the good ones are not shown either.
    await renderLoaded(reply);
    expect(screen.getByLabelText('Choose a country')).toBeTruthy();
    await openDialog();
    await fireEvent.changeText(screen.getByTestId('country.search'), 'a');
    expect(rowNames()).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('Country list unavailable:', expect.anything());
  });

  it('fills an open dialog when the list arrives, keeping the typed search', async () => {
    const release = await renderWithPendingList();
    await openDialog();
    await fireEvent.changeText(screen.getByTestId('country.search'), 'United');
    expect(rowNames()).toEqual([]);
    await release();
    // The arriving list replaces the shown rows unfiltered and leaves the search text alone. All
    // six names therefore stand under "United" until the text changes again.
    expect(rowNames()).toEqual([
      'India',
      'United States',
      'Russia',
      'Kazakhstan',
      'Vatican City',
      'Antarctica',
    ]);
    expect(screen.getByTestId('country.search').props.value).toBe('United');
    expect(screen.getByText('+91')).toBeTruthy();
  });
});

describe('after a failed load', () => {
  /** Answers the n-th list request with `replies[n]`, held until released. */
  function answerInTurn(replies: Reply[]) {
    const releases: (() => void)[] = [];
    let turn = 0;
    backend.on(COUNTRIES, async () => {
      // Requests beyond the end of `replies` get the last one again: with a single reply, turns 0
      // to 3 all read index 0.
      const reply = replies[Math.min(turn++, replies.length - 1)];
      // A resolver is stored only when its request arrives, so `release(n)` may be called only
      // once request n is out.
      await new Promise<void>((resolve) => releases.push(resolve));
      return reply;
    });
    return async (n: number) => {
      await act(async () => releases[n]());
    };
  }

  it.each<[string, Reply]>([
    ['no answer', { networkError: true }],
    ['a body that is not JSON', { status: 503, text: 'unavailable' }],
    ['a list missing a member', { json: [{ cca2: 'IN' }] }],
  ])('%s: opening the picker asks again, once at a time, then selects India', async (_l, fail) => {
    const release = answerInTurn([fail, { json: restCountriesSample }]);
    await render(<Harness />);
    await release(0);
    expect(screen.queryByText('+91')).toBeNull();

    await openDialog();
    // One request from mounting and one from this opening: the failure cleared the pending
    // request, which lets the hook ask again.
    expect(backend.requests(COUNTRIES)).toHaveLength(2);
    await fireEvent.press(screen.getByTestId('dialog.backdrop'));
    // a second opening while the request is out sends no other
    await openDialog();
    expect(backend.requests(COUNTRIES)).toHaveLength(2);
    await release(1);
    expect(rowNames()).toContain('India');
    expect(screen.getByText('+91')).toBeTruthy();
    // with the list in, opening asks for nothing more
    await fireEvent.press(screen.getByTestId('dialog.backdrop'));
    await openDialog();
    expect(backend.requests(COUNTRIES)).toHaveLength(2);
  });

  it('keeps asking at each opening while the service fails', async () => {
    const release = answerInTurn([{ networkError: true }]);
    await render(<Harness />);
    // Mounting sends request 0. Each pass fails request n and then opens the dialog, which sends
    // request n + 1, so three passes end with four requests and number 3 still held.
    for (let n = 0; n < 3; n += 1) {
      await release(n);
      await openDialog();
      await fireEvent.press(screen.getByTestId('dialog.backdrop'));
    }
    expect(backend.requests(COUNTRIES)).toHaveLength(4);
    expect(screen.queryByText('+91')).toBeNull();
    // answer the last request too: its time limit would otherwise outlive the test
    await release(3);
  });
});

describe('the dialog', () => {
  it('searches the full list without changing the selection', async () => {
    await renderLoaded();
    await openDialog();
    const search = screen.getByTestId('country.search');
    await fireEvent.changeText(search, 'AN');
    expect(rowNames()).toEqual(['Kazakhstan', 'Vatican City', 'Antarctica']);
    await fireEvent.changeText(search, 'ANT');
    expect(rowNames()).toEqual(['Antarctica']);
    // Going from three letters back to one must widen the rows again, which works because each
    // search starts from the full list and not from the rows last shown.
    await fireEvent.changeText(search, 'A');
    expect(rowNames()).toHaveLength(6);
    await fireEvent.changeText(search, '');
    expect(rowNames()[0]).toBe('India');
    expect(screen.getByText('+91')).toBeTruthy();
  });

  it('chooses a row of a filtered list and reopens on an empty field above the same rows', async () => {
    await renderLoaded();
    await openDialog();
    await fireEvent.changeText(screen.getByTestId('country.search'), 'stan');
    await fireEvent.press(screen.getByLabelText('Kazakhstan'));
    // The search field is drawn only while the dialog is open, so its absence shows that the
    // dialog has closed.
    expect(screen.queryByTestId('country.search')).toBeNull();
    expect(screen.getByLabelText('Country: Kazakhstan +7')).toBeTruthy();
    await openDialog();
    expect(screen.getByTestId('country.search').props.value).toBe('');
    // Opening clears the text without running the filter, so the row left by "stan" is still the
    // only one.
    expect(rowNames()).toEqual(['Kazakhstan']);
  });

  it.each([
    ['a blank part of the box', 'country.blank'],
    ['the ground around the box', 'dialog.backdrop'],
  ])('a tap on %s closes it and keeps the selection', async (_label, target) => {
    await renderLoaded();
    await openDialog();
    await fireEvent.press(screen.getByTestId(target));
    expect(screen.queryByTestId('country.search')).toBeNull();
    expect(screen.getByText('+91')).toBeTruthy();
  });

  it('draws its box in the screen’s colour, 400 high', async () => {
    await renderLoaded();
    await openDialog();
    // The box's style is an array of the fixed style and the colour, so it is flattened before
    // comparing.
    expect(StyleSheet.flatten(screen.getByTestId('country.box').props.style)).toMatchObject({
      backgroundColor: '#E6FEF0',
      height: 400,
    });
  });
});
