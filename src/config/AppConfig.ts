import Constants from 'expo-constants';
import { Platform } from 'react-native';

export interface AppConfigValues {
  apiBaseUrl: string;
  websiteBaseUrl: string;
  countryServiceUrl: string;
  flagFallbackUrl: string;
  supportOrganisationName: string;
  supportCountryCode: string;
  supportPhoneNumber: string;
  supportEmail: string;
  /** Time after which a backend or country request fails like a lost connection. */
  requestTimeoutMs: number;
}

type RawConfig = Partial<Record<keyof AppConfigValues, unknown>>;

/** Where the reference backend listens when nothing else is configured. */
const LOCAL_BACKEND = 'http://localhost:8080';

function defaultOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return LOCAL_BACKEND;
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value.replace(/\/+$/, '') : fallback;
}

/** Fills the values left empty at build time: everything then points at the serving origin. */
export function resolveAppConfig(raw: RawConfig, origin: string): AppConfigValues {
  const timeout = Number(raw.requestTimeoutMs);
  return {
    apiBaseUrl: text(raw.apiBaseUrl, origin),
    websiteBaseUrl: text(raw.websiteBaseUrl, `${origin}/site`),
    countryServiceUrl: text(raw.countryServiceUrl, origin),
    flagFallbackUrl: text(raw.flagFallbackUrl, `${origin}/flags/in.png`),
    supportOrganisationName: text(raw.supportOrganisationName, 'Valdexo Retail Solutions'),
    supportCountryCode: text(raw.supportCountryCode, '91'),
    supportPhoneNumber: text(raw.supportPhoneNumber, '9876500000'),
    supportEmail: text(raw.supportEmail, 'support@valdexo.example'),
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 30000,
  };
}

const extra = (Constants.expoConfig?.extra ?? {}) as { appConfig?: RawConfig };
const raw = extra.appConfig ?? {};

/**
 * A phone build made without a backend address asks for one: on a phone there is no serving
 * origin, and the reference backend on "this machine" would be the phone itself.
 */
export const asksForServerAddress = Platform.OS !== 'web' && text(raw.apiBaseUrl, '') === '';

const values: AppConfigValues = resolveAppConfig(raw, defaultOrigin());

export const AppConfig: Readonly<AppConfigValues> = values;

/**
 * The address given on the device takes the place of the serving origin: every value left
 * empty at build time points there. Only for a build that asks for it.
 */
export function applyServerAddress(origin: string) {
  if (asksForServerAddress) Object.assign(values, resolveAppConfig(raw, origin));
}
