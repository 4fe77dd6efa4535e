import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { ENDPOINTS, type RegisterBody } from '../../src/protocol/wire';
import { migrate } from '../store/sqlite-schema';
import { ASHA, RAVI, login, register, startApp, type TestServer } from '../testing/test-helpers';

const ALICE: RegisterBody = { ...RAVI, fullname: 'Alice', email: 'alice@x.test' };
const ALREADY = 'An account with this e-mail address already exists.';

/** A fresh phone number for each attempt, so only the e-mail address can collide. */
let serial = 0;
const withEmail = (email: string): RegisterBody => ({
  ...ALICE,
  email,
  fullphonenumber: `+4420${++serial}`,
});

describe('registration tells e-mail addresses apart as a reader would', () => {
  let server: TestServer;
  before(async () => {
    server = await startApp({ rateLimit: false });
    await register(server, ALICE);
  });
  after(async () => {
    await server.close();
  });

  it('refuses an address that differs from a registered one only in case, blanks or form', async () => {
    const variants: [string, string][] = [
      ['upper case', 'ALICE@x.test'],
      ['mixed case', 'Alice@X.Test'],
      ['leading blank', ' alice@x.test'],
      ['trailing blanks', 'alice@x.test  '],
      ['full-width letters', 'ａｌｉｃｅ@x.test'],
      ['full-width at sign', 'alice\uff20x.test'],
      ['letterlike e', 'alic\u212f@x.test'],
    ];
    const before = await server.snapshot();
    for (const [label, email] of variants) {
      const answer = (await server.post(ENDPOINTS.register, withEmail(email))).json();
      assert.deepEqual([answer.statusCode, answer.message], [0, ALREADY], label);
    }
    assert.deepEqual(await server.snapshot(), before);
  });

  it('folds case the way Unicode does, beyond plain lower-casing', async () => {
    await register(server, withEmail('straße@x.test'));
    const answer = (await server.post(ENDPOINTS.register, withEmail('STRASSE@x.test'))).json();
    assert.equal(answer.message, ALREADY);
  });

  it('keeps addresses apart that only look alike through an accent or a letter', async () => {
    // a capital I for an l is a look-alike too, but one no normal form joins
    for (const email of ['alíce@x.test', 'alice@x.tesl', 'aIice@x.test']) {
      assert.equal((await server.post(ENDPOINTS.register, withEmail(email))).json().statusCode, 1);
    }
  });

  it('refuses invisible, control and direction characters, in the credentials and elsewhere', async () => {
    const cases: [string, Partial<RegisterBody>][] = [
      ['zero-width space in the e-mail', { email: 'ali\u200bce@x.test' }],
      ['zero-width joiner in the e-mail', { email: 'ali\u200dce@x.test' }],
      ['soft hyphen in the e-mail', { email: 'ali\u00adce@x.test' }],
      ['byte order mark in the e-mail', { email: '\ufeffalice2@x.test' }],
      ['right-to-left override in the e-mail', { email: 'alice\u202etset.x@' }],
      ['tab in the e-mail', { email: 'alice3@x.test\t' }],
      ['NUL in the phone number', { phonenumber: '98765\u00004321' }],
      ['line separator in the full phone number', { fullphonenumber: '+91\u20289876' }],
      ['right-to-left isolate in the name', { fullname: 'Alice \u2067Traders' }],
      ['new line in the state', { state: 'Goa\n' }],
    ];
    const before = await server.snapshot();
    for (const [label, change] of cases) {
      const answer = (
        await server.post(ENDPOINTS.register, { ...withEmail(`c${serial}@x.test`), ...change })
      ).json();
      assert.equal(answer.statusCode, 0, label);
      assert.match(answer.message, /invisible or control character/, label);
    }
    assert.deepEqual(await server.snapshot(), before);
  });

  it('keeps the joiners Indic scripts and emoji are written with in a name', async () => {
    const fullname = 'क्‍ष Traders 👩‍👧';
    const answer = (
      await server.post(ENDPOINTS.register, { ...withEmail('k@x.test'), fullname })
    ).json();
    assert.equal(answer.statusCode, 1);
    assert.equal(answer.data.fullname, fullname);
  });

  it('still signs in only with the texts exactly as stored', async () => {
    assert.equal((await login(server, ALICE)).statusCode, 1);
    assert.equal((await login(server, { ...ALICE, email: 'ALICE@x.test' })).statusCode, 0);
  });
});

describe('a data file holding addresses that fold alike', () => {
  let server: TestServer;
  const twins = [
    { ...ASHA, email: 'asha@example.in' },
    { ...RAVI, email: 'Asha@Example.in' },
  ];
  before(async () => {
    server = await startApp(
      { rateLimit: false },
      {
        prepareFile: (path) => {
          const db = new Database(path);
          migrate(db, 2);
          const insert = db.prepare(
            `INSERT INTO users (id, fullname, email, countrycode, phonenumber, fullphonenumber, country, state)
         VALUES (@id, @fullname, @email, @countrycode, @phonenumber, @fullphonenumber, @country, @state)`,
          );
          twins.forEach((user, n) => insert.run({ id: `${'A'.repeat(21)}${n}`, ...user }));
          db.close();
        },
      },
    );
  });
  after(async () => {
    await server.close();
  });

  it('keeps both accounts, and refuses a third look-alike', async () => {
    for (const user of twins) assert.equal((await login(server, user)).statusCode, 1, user.email);
    const third = (await server.post(ENDPOINTS.register, withEmail('ASHA@example.in'))).json();
    assert.equal(third.message, ALREADY);
  });
});
