import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build-time configuration. Every AppConfig value may be set through an EXPO_PUBLIC_* variable;
 * an empty value means "the origin the web app was loaded from" on the web, and the reference
 * backend on this machine elsewhere (see src/config/AppConfig.ts).
 */
const env = process.env;

/**
 * Which build this is (eas.json sets it per profile). Only a development build may speak plain
 * HTTP, to a backend on the local network; anything else, and a build that names no variant,
 * speaks HTTPS only.
 */
const variant = env.APP_VARIANT === 'development' ? 'development' : 'release';
const development = variant === 'development';

/** Shown by iOS when a development build first reaches a backend on the local network. */
const LOCAL_NETWORK_USAGE =
  'Valdexo connects to the Valdexo server on your local network while it is being developed.';

const SPLASH_BACKGROUND = '#FFFFFF';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Valdexo',
  slug: 'valdexo',
  // deep links (valdexo://download-excel) reach routes no screen navigates to
  scheme: 'valdexo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/app/icon.png',
  android: {
    package: 'com.valdexo.app',
    permissions: ['android.permission.WRITE_EXTERNAL_STORAGE'],
    // the template's, for features this app does not have (drawing over other apps, vibration)
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE'],
    adaptiveIcon: {
      foregroundImage: './assets/app/adaptive-icon.png',
      backgroundColor: '#0835D0',
    },
  },
  ios: { bundleIdentifier: 'com.valdexo.app' },
  web: {
    name: 'Valdexo',
    shortName: 'Valdexo',
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icons/Valdexo.png',
  },
  plugins: [
    // first, so that its changes come after every other plugin's
    ['./plugins/withNetworkSecurity', { development, localNetworkUsage: LOCAL_NETWORK_USAGE }],
    // the app keeps its sign-in behind no biometric prompt: no Face ID usage text
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-font',
    'expo-status-bar',
    'expo-asset',
    'expo-sharing',
    'expo-system-ui',
    'expo-dev-client',
    [
      'expo-splash-screen',
      { image: './assets/app/splash.png', imageWidth: 160, backgroundColor: SPLASH_BACKGROUND },
    ],
    [
      'expo-camera',
      {
        // iOS shows it when the first scan asks for the camera; no microphone: no video is kept
        cameraPermission: 'Valdexo uses the camera to read the barcode of a product.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
  ],
  extra: {
    variant,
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
