import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build-time configuration. Every AppConfig value may be set through an EXPO_PUBLIC_* variable;
 * an empty value means "the origin the web app was loaded from" on the web, and the reference
 * backend on this machine elsewhere (see src/config/AppConfig.ts).
 */
const env = process.env;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Valdexo',
  slug: 'valdexo',
  // deep links (valdexo://download-excel) reach routes no screen navigates to
  scheme: 'valdexo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icons/Valdexo@3x.png',
  android: {
    package: 'com.valdexo.app',
    permissions: ['android.permission.WRITE_EXTERNAL_STORAGE'],
  },
  ios: { bundleIdentifier: 'com.valdexo.app' },
  web: {
    name: 'Valdexo',
    shortName: 'Valdexo',
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icons/Valdexo.png',
  },
  plugins: ['expo-secure-store', 'expo-font', 'expo-status-bar', 'expo-asset', 'expo-sharing'],
  extra: {
    appConfig: {
      apiBaseUrl: env.EXPO_PUBLIC_API_BASE_URL ?? '',
      websiteBaseUrl: env.EXPO_PUBLIC_WEBSITE_BASE_URL ?? '',
      countryServiceUrl: env.EXPO_PUBLIC_COUNTRY_SERVICE_URL ?? '',
      flagFallbackUrl: env.EXPO_PUBLIC_FLAG_FALLBACK_URL ?? '',
      supportOrganisationName:
        env.EXPO_PUBLIC_SUPPORT_ORGANISATION_NAME ?? 'Valdexo Retail Solutions',
      supportCountryCode: env.EXPO_PUBLIC_SUPPORT_COUNTRY_CODE ?? '91',
      supportPhoneNumber: env.EXPO_PUBLIC_SUPPORT_PHONE_NUMBER ?? '9876500000',
      supportEmail: env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@valdexo.example',
      requestTimeoutMs: Number(env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS ?? 30000),
    },
  },
});
