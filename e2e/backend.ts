import type { APIRequestContext, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';

import type { ApiEnvelope, ProductFields, RegisterBody, UserRecord } from '../src/protocol/wire';
import { API_PREFIX } from '../src/protocol/wire';

export type TestUser = RegisterBody;

/** A user nobody else in this run has: tests share one backend and run in parallel. */
export function newUser(overrides: Partial<TestUser> = {}): TestUser {
  const tag = randomUUID().slice(0, 8);
  const phonenumber =
    overrides.phonenumber ?? String(7000000000 + Math.floor(Math.random() * 2999999999));
  const countrycode = overrides.countrycode ?? '+91';
  return {
    fullname: `Test Trader ${tag}`,
    email: `trader-${tag}@example.test`,
    countrycode,
    phonenumber,
    fullphonenumber: `${countrycode}${phonenumber}`,
    country: 'India',
    state: 'Gujarat',
    ...overrides,
  };
}

export async function post<T = unknown>(request: APIRequestContext, path: string, body: object) {
  const response = await request.post(`${API_PREFIX}${path}`, { data: body });
  return (await response.json()) as ApiEnvelope<T>;
}

/** Registers through the real backend and returns the stored record. */
export async function registerUser(request: APIRequestContext, user: TestUser = newUser()) {
  const answer = await post<UserRecord>(request, 'user/registerUser.php', user);
  if (answer.statusCode !== 1 || !answer.data)
    throw new Error(`registration refused: ${String(answer.message)}`);
  return { user, record: answer.data };
}

export async function addProducts(
  request: APIRequestContext,
  record: UserRecord,
  products: Partial<ProductFields>[],
) {
  for (const product of products) {
    await post(request, 'product/addProduct.php', {
      userid: String(record.id),
      productname: 'Product',
      productcode: '',
      purchaseprice: '',
      sellingprice: '',
      availablestock: '',
      distributorname: '',
      ...product,
      image: '',
    });
  }
}

/** Puts a user's credentials where a sign-in leaves them, so the next start signs in. */
export async function storeCredentials(
  page: Page,
  user: Pick<TestUser, 'email' | 'fullphonenumber'>,
) {
  await page.addInitScript(
    ([email, phone]) => {
      window.localStorage.setItem('alreadyLaunched', 'true');
      window.localStorage.setItem('email', email);
      window.localStorage.setItem('phoneNumber', phone);
    },
    [user.email, user.fullphonenumber] as const,
  );
}

/** Skips the onboarding: the app starts as on any later launch. */
export async function notFirstLaunch(page: Page) {
  await page.addInitScript(() => window.localStorage.setItem('alreadyLaunched', 'true'));
}
