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

export const AppConfig: Readonly<AppConfigValues> = Object.freeze(
  resolveAppConfig(extra.appConfig ?? {}, defaultOrigin()),
);
