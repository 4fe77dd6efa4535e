/*
 * Runs the offline queue, the kept list and the two sign-in paths against an in-memory store and a
 * scripted backend, so the whole chain works without a device or a network. Each case builds a box
 * over the store, puts changes or a record in it, and then reads three things: what the box holds,
 * what the store still has, and the order of requests or dispatched actions. The store outlives a
 * box, which is how a restart is played: a second box over the same store must read everything
 * back. Order is asserted as strictly as content, because a refresh or a dispatch at the wrong
 * moment would send twice or show the wrong screen.
 */
import { HttpError, NetworkError, type ApiEnvelope, type UserRecord } from '../../api';
import { AUTHCHECK, type AppAction, type AppDispatch } from '../../store';
import type { AccountDeps } from '../account/deps';
import { deviceCopy } from './deviceCopy';
import { createOfflineBox, type OfflineBox } from './offlineState';
import { queuedId, withQueued, type QueuedChange } from './queue';
import { PRODUCT_GONE, sendQueue, type SendQueueDeps } from './sendQueue';
import { signInAgain, startUpWithKeptList } from './startUp';

/**
 * The stored credentials and the records from user() share this pair. keepRecord writes nothing
 * unless both values agree with the record, so changing one side alone would make it skip the
 * write.
 */
const EMAIL = 'asha@shop.in';
const PHONE = '+919876543210';
const user = (products: UserRecord['product_data']): UserRecord => ({
  id: 7,
  email: EMAIL,
  fullphonenumber: PHONE,
  fullname: 'Asha',
  phonenumber: '9876543210',
  country: 'India',
  product_data: products,
});

/**
 * An absent key reads as null, which parse in deviceCopy turns into "nothing kept". The map itself
 * is exposed so that a case can look at keys, or plant one, without going through the code it
 * checks.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: jest.fn(async (key: string) => values.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
}

const credentials = { email: EMAIL, phoneNumber: PHONE };

/**
 * A backend in memory that applies the requests it takes. `script` says, request by request,
 * what happens: taken, taken with the answer lost, lost on the way, refused.
 */
function fakeBackend(products: UserRecord['product_data']) {
  // A copy, since an add pushes into it: RICE and DAL are shared by the cases, and the caller's
  // array must not grow. Updates build new objects for the same reason.
  let list = [...products];
  // Starts well above the ids 1 and 2 of the fixtures, so an added product never takes the id of a
  // listed one.
  let nextId = 100;
  const sent: string[] = [];
  const script: ('ok' | 'savedLost' | 'lost' | 'refused')[] = [];
  let down = false;
  // The request is noted before its fate is decided, so a lost one still counts as sent. The place
  // of change() makes the difference between the two losses: 'lost' throws before it and the list
  // stays as it was, 'savedLost' throws after it and the list has the change. Both look the same
  // to the caller.
  const apply = (what: string, change: () => void): ApiEnvelope<never> => {
    sent.push(what);
    // An empty script means success, so a case scripts only the first requests it cares about.
    const step = script.shift() ?? 'ok';
    if (step === 'lost') throw new NetworkError('Network request failed');
    if (step === 'refused') return { statusCode: 0, message: 'Product not found' };
    change();
    if (step === 'savedLost') throw new NetworkError('Network request failed');
    return { statusCode: 1, message: 'done' };
  };
  const client: SendQueueDeps['client'] = {
    addProduct: jest.fn(async (_userId, fields) =>
      apply(`add ${fields.productname}`, () => list.push({ id: nextId++, ...fields })),
    ),
    updateProduct: jest.fn(async (_userId, id, fields) =>
      apply(`update ${id}`, () => {
        // An id that matches no product changes nothing, yet the answer is still a success. The
        // PRODUCT_GONE case depends on this.
        list = list.map((p) => (String(p.id) === String(id) ? { ...p, ...fields } : p));
      }),
    ),
    deleteProduct: jest.fn(async (id) =>
      apply(`delete ${id}`, () => {
        list = list.filter((p) => String(p.id) !== String(id));
      }),
    ),
  };
  return {
    client,
    sent,
    script,
    // A function, because updates and deletes assign a new array; a plain property would go on
    // showing the first one.
    list: () => list,
    setDown: (value: boolean) => {
      // Only the refresh heeds this. Requests still follow the script, so a change can be saved
      // while the record cannot be read back.
      down = value;
    },
    remove: (id: number) => {
      list = list.filter((p) => p.id !== id);
    },
    refresh: jest.fn(async () => (down ? undefined : user(list))),
  };
}

async function boxWith(changes: QueuedChange[], storage = memoryStorage(credentials)) {
  const box = createOfflineBox(deviceCopy(storage));
  // Must come before the adds: until an owner is set, the box's save writes nothing, and the
  // changes would stay in memory only.
  await box.load(EMAIL);
  for (const change of changes) await box.add(change);
  return { box, storage };
}

const add = (key: string, name: string, known: string[] = ['1']): QueuedChange => ({
  key,
  kind: 'add',
  userid: 7,
  fields: {
    productname: name,
    productcode: '',
    purchaseprice: '',
    sellingprice: '10',
    availablestock: '',
    distributorname: '',
  },
  known,
  tried: false,
});
/**
 * The id may also be a string, so that an update can point at an addition still in the queue
 * through queuedId.
 */
const update = (key: string, id: number | string, sellingprice: string): QueuedChange => ({
  key,
  kind: 'update',
  userid: 7,
  id,
  name: 'Rice',
  fields: { sellingprice },
  tried: false,
});
const remove = (key: string, id: number): QueuedChange => ({
  key,
  kind: 'delete',
  id,
  name: 'Rice',
  tried: false,
});

const RICE = { id: 1, productname: 'Rice', sellingprice: '40' };
const DAL = { id: 2, productname: 'Dal', sellingprice: '90' };

describe('sendQueue', () => {
  const run = (box: OfflineBox, backend: ReturnType<typeof fakeBackend>) =>
    sendQueue({ client: backend.client, refresh: backend.refresh, queue: box });

  it.each<[string, QueuedChange[], (b: ReturnType<typeof fakeBackend>) => void, string[], string]>([
    [
      'in order, each followed by the refresh',
      [add('a', 'Sugar'), update('b', 1, '45'), remove('c', 2)],
      () => {},
      ['add Sugar', 'refresh', 'update 1', 'refresh', 'delete 2', 'refresh'],
      'Rice 45, Sugar 10',
    ],
    [
      'an answer lost after the save: the refresh settles it, nothing is sent twice',
      [add('a', 'Sugar'), update('b', 1, '45')],
      (b) => b.script.push('savedLost'),
      ['add Sugar', 'refresh', 'update 1', 'refresh'],
      'Rice 45, Dal 90, Sugar 10',
    ],
    [
      'a refused change goes aside and the next is sent',
      [update('a', 1, '45'), update('b', 2, '95')],
      (b) => b.script.push('refused'),
      ['update 1', 'update 2', 'refresh'],
      'Rice 40, Dal 95',
    ],
    [
      'a delete of a product deleted meanwhile is done',
      [remove('a', 2)],
      (b) => {
        b.remove(2);
        b.script.push('refused');
      },
      ['delete 2', 'refresh'],
      'Rice 40',
    ],
  ])('%s', async (_label, changes, arrange, journal, finalList) => {
    const backend = fakeBackend([RICE, DAL]);
    // The same array as backend.sent, not a copy: the refresh pushes into it too, which gives one
    // journal with requests and refreshes in their true order.
    const calls: string[] = backend.sent;
    backend.refresh.mockImplementation(async () => {
      calls.push('refresh');
      return user(backend.list());
    });
    arrange(backend);
    const { box } = await boxWith(changes);
    expect(await run(box, backend)).toBe('sent');
    // A refused update has no refresh after it, as nothing was saved; a refused delete does, since
    // the list decides whether the product is already gone.
    expect(calls).toEqual(journal);
    expect(box.get().changes).toEqual([]);
    expect(
      backend
        .list()
        .map((p) => `${p.productname} ${p.sellingprice}`)
        .join(', '),
    ).toBe(finalList);
  });

  it('stops when the backend goes away, and a restart sends the rest once', async () => {
    const backend = fakeBackend([RICE]);
    const storage = memoryStorage(credentials);
    const { box } = await boxWith([add('a', 'Sugar'), update('b', 1, '45')], storage);
    // the add reaches the backend, its answer and the refresh after it are lost
    backend.script.push('savedLost');
    // After a lost answer sendQueue refreshes to see whether the change was saved. With no record
    // to look at, it stops and leaves the change first in the queue.
    backend.setDown(true);
    expect(await run(box, backend)).toBe('unreachable');
    // The mark is stored before the request goes out, so the first change carries it even though
    // no answer came; the second was never reached.
    expect(box.get().changes.map((c) => [c.key, c.tried])).toEqual([
      ['a', true],
      ['b', false],
    ]);

    // the app restarts: the queue is read back from the device
    backend.setDown(false);
    const restarted = createOfflineBox(deviceCopy(storage));
    await restarted.load(EMAIL);
    expect(restarted.get().changes).toHaveLength(2);
    expect(await run(restarted, backend)).toBe('sent');
    // One "add Sugar" over both runs: the restarted box finds it tried, the refresh shows Sugar in
    // the list, and it is settled without a request. Only the update goes out.
    expect(backend.sent).toEqual(['add Sugar', 'update 1']);
    expect(backend.list()).toEqual([
      { ...RICE, sellingprice: '45' },
      expect.objectContaining({ productname: 'Sugar' }),
    ]);
  });

  it.each([
    ['refused by the backend', 'refused' as const, 'Product not found'],
    ['taken, but the product is gone from the list', 'ok' as const, PRODUCT_GONE],
  ])(
    'an update of a product deleted meanwhile: %s, lands on "Not sent"',
    async (_l, step, reason) => {
      const backend = fakeBackend([RICE, DAL]);
      backend.remove(1);
      backend.script.push(step);
      const { box } = await boxWith([update('a', 1, '45'), update('b', 2, '95')]);
      // 'sent' means that the queue is empty, not that each change was taken: the first one ends
      // in notSent under either script.
      expect(await run(box, backend)).toBe('sent');
      expect(box.get().notSent).toEqual([
        { change: expect.objectContaining({ key: 'a' }), reason },
      ]);
      expect(backend.list()).toEqual([{ ...DAL, sellingprice: '95' }]);

      // "Try again" puts it back at the end; "Discard" drops it for good
      await box.retry('a');
      expect(box.get()).toMatchObject({ changes: [{ key: 'a', tried: false }], notSent: [] });
      await box.settle('a');
      expect(box.get().changes).toEqual([]);
    },
  );
});

describe('the queue on the list', () => {
  it('shows added, updated and deleted rows as waiting; changes to a queued add rewrite it', async () => {
    const { box } = await boxWith([
      add('a', 'Sugar'),
      update('b', 1, '45'),
      remove('c', 2),
      update('d', queuedId('a'), '12'),
    ]);
    // The update 'd' has been folded into the addition 'a' by enqueue, so three changes are laid
    // over the list: Sugar is appended at 12, Rice goes to 45 and Dal drops out.
    const { products, waiting } = withQueued([RICE, DAL], box.get().changes);
    expect(products).toEqual([
      { ...RICE, sellingprice: '45' },
      expect.objectContaining({ id: queuedId('a'), productname: 'Sugar', sellingprice: '12' }),
    ]);
    // Ids are strings here, in queue order. The deleted row has no entry, as there is no row left
    // to mark.
    expect([...waiting]).toEqual([queuedId('a'), '1']);
    // Deleting a queued addition takes 'a' out and queues nothing itself, so 'e' does not appear
    // among the keys.
    await box.add(remove('e', queuedId('a') as never));
    expect(box.get().changes.map((c) => c.key)).toEqual(['b', 'c']);
  });

  it("drops another user's queue and forgets everything at log-out", async () => {
    const storage = memoryStorage(credentials);
    const { box } = await boxWith([add('a', 'Sugar')], storage);
    expect(await deviceCopy(storage).readQueue('other@shop.in')).toEqual({
      changes: [],
      notSent: [],
    });
    expect(storage.values.has('changeQueue')).toBe(false);
    // The box still holds Sugar in memory, so this add writes the queue to the store again and
    // gives forget something to remove.
    await box.add(add('b', 'Salt'));
    // only the record of the credentials stored on the device is kept
    await box.copy.keepRecord({ ...user([RICE]), email: 'other@shop.in' }, 1);
    expect(storage.values.has('keptRecord')).toBe(false);
    await box.copy.keepRecord(user([RICE]), 1);
    expect(storage.values.has('keptRecord')).toBe(true);
    await box.forget();
    expect([...storage.values.keys()].sort()).toEqual(['email', 'phoneNumber']);
  });
});

describe('start-up', () => {
  const KEPT_AT = Date.UTC(2027, 0, 1, 9, 5);
  const lost = new NetworkError('Network request failed');

  function setUp(answer: ApiEnvelope | Error, kept: UserRecord | undefined) {
    const storage = memoryStorage(credentials);
    const journal: string[] = [];
    const deps: AccountDeps = {
      client: {
        loginUser: jest.fn(async () => {
          if (answer instanceof Error) throw answer;
          return answer as never;
        }),
        registerUser: jest.fn(),
        deleteAccount: jest.fn(),
      },
      store: storage,
      dispatch: ((action: AppAction) => {
        const data = action.data as { auth?: boolean; usedata?: UserRecord };
        journal.push(
          action.type === AUTHCHECK
            ? `AUTHCHECK ${data.auth}`
            : `USERDATA ${data.usedata?.fullname}`,
        );
        return action;
      }) as AppDispatch,
      forgetDevice: jest.fn(),
      wait: jest.fn(),
    };
    // Shares its store with deps, so what the box forgets is gone for the sign-in code as well.
    const box = createOfflineBox(deviceCopy(storage));
    // written as a device would hold it: the keeper itself keeps only the stored user's record
    const keep = () => {
      if (kept === undefined) return;
      const { email, fullphonenumber } = kept;
      storage.values.set(
        'keptRecord',
        JSON.stringify({ email, fullphonenumber, keptAt: KEPT_AT, record: kept }),
      );
    };
    return { deps, box, journal, storage, keep };
  }

  // The names differ so that the journal tells which record was dispatched.
  const fresh = { ...user([RICE]), fullname: 'Fresh' };
  const kept = { ...user([RICE, DAL]), fullname: 'Kept' };
  // After the label come the sign-in answer, the record on the device, the outcome, the dispatched
  // actions, and whether the kept record is still stored afterwards.
  it.each<[string, ApiEnvelope | Error, UserRecord | undefined, string, string[], boolean]>([
    [
      'accepted',
      { statusCode: 1, data: fresh },
      kept,
      'signedIn',
      ['USERDATA Fresh', 'AUTHCHECK true'],
      true,
    ],
    [
      'no network, a kept list',
      lost,
      kept,
      'fromDevice',
      ['USERDATA Kept', 'AUTHCHECK true'],
      true,
    ],
    ['a gateway time-out is an answer', new HttpError(504), kept, 'failed', [], true],
    ['no network, no kept list', lost, undefined, 'failed', [], false],
    [
      "no network, another user's list",
      lost,
      { ...kept, email: 'other@shop.in' },
      'failed',
      [],
      true,
    ],
    ['a server error is not masked', new HttpError(500), kept, 'failed', [], true],
    [
      'a refusal is never masked; the kept list goes',
      { statusCode: 0, message: 'No account' },
      kept,
      'refused',
      ['AUTHCHECK false'],
      false,
    ],
  ])('%s', async (_label, answer, keptRecord, outcome, journalled, stillKept) => {
    const { deps, box, journal, storage, keep } = setUp(answer, keptRecord);
    keep();
    expect(await startUpWithKeptList(deps, box, async () => {})).toBe(outcome);
    expect(journal).toEqual(journalled);
    expect(box.get().fromDevice).toBe(outcome === 'fromDevice');
    // The time is the one stored with the record, not the time of the start-up.
    if (outcome === 'fromDevice') expect(box.get().listAt).toBe(KEPT_AT);
    expect(storage.values.has('keptRecord')).toBe(stillKept);
  });

  it.each<[string, ApiEnvelope | Error, boolean, string[]]>([
    [
      'the backend is back: the record is replaced',
      { statusCode: 1, data: fresh },
      true,
      ['USERDATA Fresh'],
    ],
    ['still away: the kept list stays', lost, false, []],
    [
      'the account is refused now: signed out, nothing kept',
      { statusCode: 0 },
      true,
      ['AUTHCHECK false'],
    ],
  ])('signing in again: %s', async (_label, answer, answered, journalled) => {
    const { deps, box, journal } = setUp(answer, kept);
    // Puts the box in the state a start-up from the device leaves, without running one.
    box.set({ fromDevice: true });
    // True for a refusal too, since the backend did answer. The fake login is passed as login
    // because signInAgain would otherwise call the real loginUser.
    expect(await signInAgain({ ...deps, login: deps.client.loginUser }, box)).toBe(answered);
    expect(journal).toEqual(journalled);
    // Cleared in two ways: an acceptance sets it to false, a refusal resets the whole state
    // through forget. Without an answer it stays true.
    expect(box.get().fromDevice).toBe(!answered);
  });
});
