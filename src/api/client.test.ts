import { recordingBackend, type RecordingBackend } from '../test/recordingBackend';
import {
  addProduct,
  byPassApiCall,
  deleteAccount,
  deleteProduct,
  HttpError,
  isAccepted,
  loginUser,
  messageOf,
  NetworkError,
  registerUser,
  UnreadableAnswerError,
  updateProduct,
} from '.';

const six = {
  productname: 'Rice',
  productcode: 'R1',
  purchaseprice: '40',
  sellingprice: '45',
  availablestock: '10',
  distributorname: 'Om',
};

let backend: RecordingBackend;
beforeEach(() => {
  backend = recordingBackend();
});
afterEach(() => backend.restore());

describe('request bodies', () => {
  it.each([
    [
      'login',
      () => loginUser({ email: ' A@b.c', fullphonenumber: '+911' }),
      'user/loginUser.php',
      '{"fullphonenumber":"+911","email":" A@b.c"}',
    ],
    [
      'register',
      () =>
        registerUser({
          state: '',
          country: 'India',
          fullphonenumber: '+91123',
          phonenumber: '123',
          countrycode: '+91',
          email: 'e',
          fullname: 'F',
        }),
      'user/registerUser.php',
      '{"fullname":"F","email":"e","countrycode":"+91","phonenumber":"123","fullphonenumber":"+91123","country":"India","state":""}',
    ],
    [
      'add, the user id as text',
      () => addProduct(42, six),
      'product/addProduct.php',
      '{"userid":"42","productname":"Rice","productcode":"R1","purchaseprice":"40","sellingprice":"45","availablestock":"10","distributorname":"Om","image":""}',
    ],
    [
      'update, a missing field left out',
      () => updateProduct(42, 7, { ...six, productcode: undefined }),
      'product/updateProduct.php',
      '{"userid":"42","id":"7","productname":"Rice","purchaseprice":"40","sellingprice":"45","availablestock":"10","distributorname":"Om","image":""}',
    ],
    [
      'delete product, id as text',
      () => deleteProduct(7),
      'product/deleteProduct.php',
      '{"id":"7"}',
    ],
    [
      'delete user, a number stays a number',
      () => deleteAccount(7),
      'user/deleteUser.php',
      '{"userId":7}',
    ],
    [
      'delete user, a text stays a text',
      () => deleteAccount('7'),
      'user/deleteUser.php',
      '{"userId":"7"}',
    ],
  ])('%s', async (_label, send, path, raw) => {
    backend.on(path, { json: { statusCode: 1 } });
    await send();
    const [request] = backend.requests(path);
    expect(request.method).toBe('POST');
    expect(request.url).toMatch(new RegExp(`/valdexo/api/${path}$`));
    expect(request.rawBody).toBe(raw);
  });
});

describe('answers', () => {
  it.each([
    ['the number 1 accepts', { json: { statusCode: 1, message: 'hi' } }, true, 'hi'],
    ['the text "1" rejects', { json: { statusCode: '1', message: 'hi' } }, false, 'hi'],
  ])('%s', async (_label, reply, accepted, message) => {
    backend.on('user/loginUser.php', reply);
    const envelope = await loginUser({ email: 'e', fullphonenumber: 'p' });
    expect(isAccepted(envelope)).toBe(accepted);
    expect(messageOf(envelope)).toBe(message);
  });

  it.each([
    [
      'HTTP 500 with an envelope',
      { status: 500, json: { statusCode: 1, message: 'no' } },
      HttpError,
    ],
    ['HTTP 302', { status: 302, text: '' }, HttpError],
    ['no answer', { networkError: true as const }, NetworkError],
    ['a 200 with an HTML page', { text: '<html>oops</html>' }, UnreadableAnswerError],
    ['a 200 with JSON cut short', { text: '{"statusCode":1,"mess' }, UnreadableAnswerError],
    ['a 200 with a JSON list', { text: '[1]' }, UnreadableAnswerError],
    ['a 200 with a JSON null', { text: 'null' }, UnreadableAnswerError],
  ])('%s is a failure', async (_label, reply, kind) => {
    backend.on('product/deleteProduct.php', reply);
    await expect(deleteProduct(1)).rejects.toBeInstanceOf(kind);
  });
});

describe('byPassApiCall', () => {
  it('returns the whole envelope without looking at statusCode', async () => {
    backend.on('user/loginUser.php', { json: { statusCode: 0, message: 'x', data: null } });
    await expect(byPassApiCall('e', 'p')).resolves.toEqual({
      statusCode: 0,
      message: 'x',
      data: null,
    });
    expect(backend.requests()[0].rawBody).toBe('{"fullphonenumber":"p","email":"e"}');
  });

  it('logs "Error fetching data:" and fails with the same error', async () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    backend.on('user/loginUser.php', { status: 503, text: '' });
    const failure = byPassApiCall('e', 'p');
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    expect(spy).toHaveBeenCalledWith(
      'Error fetching data:',
      expect.objectContaining({ name: 'HttpError' }),
    );
    spy.mockRestore();
  });
});
