import { getJson } from '../../api/client';
import {
  COUNTRY_LIST_PATH,
  toCountryList,
  type CountryEntry,
} from '../../components/country/countries';
import { AppConfig } from '../../config/AppConfig';
import { accepted, failed, type Outcome } from '../outcome';

export interface CountryDeps {
  getJson: (url: string) => Promise<unknown>;
  countryServiceUrl: string;
}

const APP_COUNTRY_DEPS: CountryDeps = {
  getJson,
  // read at each request: a phone may be given its server's address after start
  get countryServiceUrl() {
    return AppConfig.countryServiceUrl;
  },
};

/**
 * The country list for a form's picker: the service's answer mapped, or a failure when no
 * answer came or it is not a usable list (then the whole list is dropped).
 */
export async function loadCountries(
  deps: CountryDeps = APP_COUNTRY_DEPS,
): Promise<Outcome<CountryEntry[]>> {
  let body: unknown;
  try {
    body = await deps.getJson(deps.countryServiceUrl + COUNTRY_LIST_PATH);
  } catch (error) {
    return failed(error);
  }
  const list = toCountryList(body);
  return list ? accepted(list) : failed(new Error('Unusable country list'));
}
