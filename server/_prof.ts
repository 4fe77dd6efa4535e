/*
 * Times login requests injected one after another for a user given twelve products, and prints the
 * mean per request for each round.
 */
import { startApp, register, addProduct, ASHA, RICE } from './test-helpers';
const s = await startApp({ rateLimit: false });
const id = await register(s, ASHA);
for (let i = 0; i < 12; i++) await addProduct(s, id, RICE);
const body = JSON.stringify({ fullphonenumber: ASHA.fullphonenumber, email: ASHA.email });
const N = 20000;
for (let round = 0; round < 3; round++) {
  const t = process.hrtime.bigint();
  for (let i = 0; i < N; i++) await s.app.inject({ method: 'POST', url: '/valdexo/api/user/loginUser.php', headers: { 'content-type': 'application/json' }, payload: body });
  // Nanoseconds over N, then over 1000: a round of 2 s prints 100.
  console.log(process.env.TAG, Number(process.hrtime.bigint() - t) / N / 1000, 'µs');
}
await s.close();
