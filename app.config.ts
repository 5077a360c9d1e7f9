import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings. The development profile points at the reference server
// (`npm start`); the production profile at the company's services. Addresses
// that begin with "/" are resolved against the reference server's origin: the
// page's own origin on the web, NUVRA_DEV_ORIGIN on a phone.
export type Profile = 'development' | 'production';

export interface BuildSettings {
  profile: Profile;
  devOrigin: string;
  apiUrl: string;
  googleApiKey: string;
  washerPhotoUrl: string;
  siteUrl: string;
  rsaPublicKey: string;
  graphHost: string;
  geocodeHost: string;
  pushUrl: string;
  pushAppId: string;
  placeholderPhone: string;
  fbPlaceholderPassword: string;
  /** Raster tiles of the web map: an address template with {z}, {x} and {y}. */
  tileUrl: string;
  /** The tile provider's attribution, shown on the map as plain text. */
  tileAttribution: string;
}

const profile: Profile = process.env.NUVRA_PROFILE === 'production' ? 'production' : 'development';

/** Settings a production build cannot do without: it refuses to build when one is unset. */
export const requiredProductionSettings = ['NUVRA_TILE_URL', 'NUVRA_TILE_ATTRIBUTION'] as const;

function missingProductionSettings(env: NodeJS.ProcessEnv): string[] {
  return requiredProductionSettings.filter((name) => !env[name]?.trim());
}

const env = (name: (typeof requiredProductionSettings)[number]) => process.env[name]?.trim() ?? '';

const devPublicKey = readFileSync(
  join(__dirname, 'server', 'dev-keys', 'card-hash-public.pem'),
  'utf8',
).trim();

const common = {
  googleApiKey: process.env.NUVRA_GOOGLE_API_KEY ?? 'AIzaSyDevelopmentKeyForTheLocalStandIn0',
  placeholderPhone: '9999999999',
  pushAppId: process.env.NUVRA_PUSH_APP_ID ?? '',
  fbPlaceholderPassword: process.env.NUVRA_FB_PLACEHOLDER_PASSWORD ?? '1',
};

const profiles: Record<Profile, Omit<BuildSettings, keyof typeof common | 'profile'>> = {
  development: {
    devOrigin: process.env.NUVRA_DEV_ORIGIN ?? 'http://localhost:8080',
    apiUrl: '/nuvra/index.php',
    washerPhotoUrl: '/nuvraadmin/uploads/washers/',
    siteUrl: '',
    rsaPublicKey: devPublicKey,
    graphHost: '/graph',
    geocodeHost: '/geocode',
    pushUrl: '/push',
    tileUrl: '/tiles/{z}/{x}/{y}',
    tileAttribution: 'Mapa de demonstração do servidor de referência nuvra',
  },
  production: {
    devOrigin: '',
    apiUrl: 'https://api.nuvra.app/nuvra/index.php',
    washerPhotoUrl: 'https://admin.nuvra.app/nuvraadmin/uploads/washers/',
    siteUrl: 'https://www.nuvra.app',
    rsaPublicKey: process.env.NUVRA_RSA_PUBLIC_KEY ?? devPublicKey,
    graphHost: 'https://graph.facebook.com',
    geocodeHost: 'https://maps.googleapis.com',
    pushUrl: '',
    tileUrl: env('NUVRA_TILE_URL'),
    tileAttribution: env('NUVRA_TILE_ATTRIBUTION'),
  },
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const missing = profile === 'production' ? missingProductionSettings(process.env) : [];
  if (missing.length > 0) {
    throw new Error(`The production build needs these settings: ${missing.join(', ')}`);
  }
  const settings: BuildSettings = { profile, ...common, ...profiles[profile] };
  return {
    ...config,
    name: 'nuvra',
    slug: 'nuvra',
    scheme: 'nuvra',
    version: '0.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    ios: {
      bundleIdentifier: 'app.nuvra',
      supportsTablet: false,
      infoPlist: { LSApplicationQueriesSchemes: ['whatsapp', 'mailto'] },
    },
    android: { package: 'app.nuvra' },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      './plugins/withLinkQueries',
      'expo-font',
      'expo-secure-store',
      'expo-video',
      [
        'expo-location',
        {
          locationWhenInUsePermission:
            'O nuvra usa sua localização para encontrar lavadores perto do seu carro.',
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: 'O nuvra usa suas fotos para a imagem do seu perfil.',
          cameraPermission: 'O nuvra usa a câmera para a foto do seu perfil.',
        },
      ],
      ['onesignal-expo-plugin', { mode: profile }],
      [
        'react-native-fbsdk-next',
        {
          appID: process.env.NUVRA_FB_APP_ID ?? '000000000000000',
          clientToken: process.env.NUVRA_FB_CLIENT_TOKEN ?? 'development',
          displayName: 'nuvra',
          scheme: `fb${process.env.NUVRA_FB_APP_ID ?? '000000000000000'}`,
        },
      ],
      [
        'react-native-maps',
        {
          androidGoogleMapsApiKey: common.googleApiKey,
          iosGoogleMapsApiKey: common.googleApiKey,
        },
      ],
    ],
    extra: { settings },
  };
};
