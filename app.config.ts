import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings. The development profile points at the reference server
// (`npm start`); the production profile at the company's services. Addresses
// that begin with "/" are resolved against the reference server's origin: the
// page's own origin on the web, NUVRA_DEV_ORIGIN on a phone.
export type Profile = 'development' | 'production';
type Env = Readonly<Record<string, string | undefined>>;

interface SettingRow {
  /** Environment variable that sets it, in every profile. */
  env?: string;
  /** What it says, for the message of a refused build. */
  about: string;
  development: string;
  /** Fixed production value; without one (and without `env` set) a production build is refused. */
  production?: string;
  /** A production build given the development value is refused too. */
  secret?: true;
  /** Only the web build uses it: a production phone build is not asked for it. */
  webOnly?: true;
}

const devPublicKey = readFileSync(
  join(__dirname, 'server', 'dev-keys', 'card-hash-public.pem'),
  'utf8',
).trim();

// One line per setting. Only the development profile has defaults for keys and
// account identifiers: a production build must be given each of them.
// prettier-ignore
const SETTINGS = {
  devOrigin: { env: 'NUVRA_DEV_ORIGIN', about: 'reference server origin', development: 'http://localhost:8080', production: '' },
  apiUrl: { about: 'back-end base address', development: '/nuvra/index.php', production: 'https://api.nuvra.app/nuvra/index.php' },
  googleApiKey: { env: 'NUVRA_GOOGLE_API_KEY', about: 'Google API key (maps, geocoding)', development: 'AIzaSyDevelopmentKeyForTheLocalStandIn0', secret: true },
  washerPhotoUrl: { about: 'washer photo base address', development: '/nuvraadmin/uploads/washers/', production: 'https://admin.nuvra.app/nuvraadmin/uploads/washers/' },
  siteUrl: { about: 'product web site', development: '', production: 'https://www.nuvra.app' },
  rsaPublicKey: { env: 'NUVRA_RSA_PUBLIC_KEY', about: "the back-end's RSA public key (PEM) for the card hash", development: devPublicKey, secret: true },
  graphHost: { about: 'Graph API host', development: '/graph', production: 'https://graph.facebook.com' },
  geocodeHost: { about: 'geocoding host', development: '/geocode', production: 'https://maps.googleapis.com' },
  pushUrl: { about: 'push stream of the reference server', development: '/push', production: '' },
  pushAppId: { env: 'NUVRA_PUSH_APP_ID', about: 'push service application id', development: '' },
  fbAppId: { env: 'NUVRA_FB_APP_ID', about: 'Facebook application id', development: '000000000000000' },
  fbClientToken: { env: 'NUVRA_FB_CLIENT_TOKEN', about: 'Facebook client token', development: 'development' },
  placeholderPhone: { about: 'placeholder phone number', development: '9999999999', production: '9999999999' },
  fbPlaceholderPassword: { env: 'NUVRA_FB_PLACEHOLDER_PASSWORD', about: 'placeholder password of Facebook registrations', development: '1' },
  tileUrl: { env: 'NUVRA_TILE_URL', about: 'web map tiles: address template with {z}/{x}/{y}', development: '/tiles/{z}/{x}/{y}', webOnly: true },
  tileAttribution: { env: 'NUVRA_TILE_ATTRIBUTION', about: "web map tile provider's attribution, plain text", development: 'Mapa de demonstração do servidor de referência nuvra', webOnly: true },
} satisfies Record<string, SettingRow>;

export type ResolvedSettings = { profile: Profile } & Record<keyof typeof SETTINGS, string>;

/** The settings the app reads (`extra.settings`); the Facebook ones go to the native config. */
export type BuildSettings = Omit<ResolvedSettings, 'fbAppId' | 'fbClientToken'>;

export type Target = 'phone' | 'web';

/** A production build asked for without some of its settings. */
export class MissingSettingsError extends Error {
  constructor(
    readonly missing: string[],
    target: Target = 'phone',
  ) {
    super(
      `A production ${target === 'web' ? 'web build' : 'build'} (NUVRA_PROFILE=production) ` +
        'needs these settings, which have no production value:\n' +
        missing.map((line) => `  - ${line}`).join('\n'),
    );
    this.name = 'MissingSettingsError';
  }
}

/** The environment variable of each setting a production build must be given, by target. */
export function requiredProductionEnv(target: Target): string[] {
  return (Object.values(SETTINGS) as SettingRow[])
    .filter((row) => row.env && row.production === undefined && (target === 'web' || !row.webOnly))
    .map((row) => row.env!);
}

export function profileOf(env: Env): Profile {
  return env.NUVRA_PROFILE === 'production' ? 'production' : 'development';
}

/**
 * The settings of a profile for a target; a production profile missing any of
 * them throws naming each. For the phones, the web-only settings it was not
 * given are left empty.
 */
export function resolveSettings(
  profile: Profile,
  env: Env,
  target: Target = 'phone',
): ResolvedSettings {
  const settings = { profile } as ResolvedSettings;
  const missing: string[] = [];
  for (const [name, row] of Object.entries(SETTINGS) as [keyof typeof SETTINGS, SettingRow][]) {
    const given = row.env ? env[row.env] : undefined;
    const value = given !== undefined && given !== '' ? given : row[profile];
    const label = `${row.env ?? name} (${row.about})`;
    if (value === undefined && row.webOnly && target === 'phone') settings[name] = '';
    else if (value === undefined) missing.push(label);
    else if (profile === 'production' && row.secret && value.trim() === row.development.trim()) {
      missing.push(`${label}: the development value is not accepted`);
    } else settings[name] = value;
  }
  if (missing.length > 0) throw new MissingSettingsError(missing, target);
  return settings;
}

/** Why a web build of these settings is refused, when it is (read by metro.config.js). */
export function webBuildRefusal(profile: Profile, env: Env): string | undefined {
  try {
    resolveSettings(profile, env, 'web');
    return undefined;
  } catch (e) {
    if (e instanceof MissingSettingsError) return e.message;
    throw e;
  }
}

/**
 * What the phone may ask for: the location while the app is in use, the camera
 * and the pictures for the registration photo (storage on Android 12 and
 * earlier), and notifications. Everything else the libraries would add is
 * removed, and the purpose texts are ours.
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
];

export const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'com.google.android.gms.permission.AD_ID',
];

export const IOS_PURPOSES = {
  NSLocationWhenInUseUsageDescription:
    'O nuvra usa sua localização para encontrar lavadores perto do seu carro.',
  NSCameraUsageDescription: 'O nuvra usa a câmera para a foto do seu perfil.',
  NSPhotoLibraryUsageDescription: 'O nuvra usa suas fotos para a imagem do seu perfil.',
  // Development builds only: the release build drops it.
  NSLocalNetworkUsageDescription:
    'A versão de desenvolvimento do nuvra procura o servidor de desenvolvimento na sua rede local.',
};

export const BRAND = { darkBlue: '#001939', white: '#FFFFFF' };

export default ({ config }: ConfigContext): ExpoConfig => {
  const profile = profileOf(process.env);
  const settings = resolveSettings(profile, process.env);
  const { fbAppId, fbClientToken, ...appSettings } = settings;
  const extraSettings: BuildSettings = appSettings;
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
      infoPlist: {
        LSApplicationQueriesSchemes: ['whatsapp', 'mailto'],
        NSLocalNetworkUsageDescription: IOS_PURPOSES.NSLocalNetworkUsageDescription,
      },
    },
    android: {
      package: 'app.nuvra',
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon-foreground.png',
        backgroundImage: './assets/adaptive-icon-background.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
      },
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      lang: 'pt-BR',
      name: 'nuvra',
      shortName: 'nuvra',
      description: 'Lavagem a seco do seu carro, onde ele estiver.',
      themeColor: BRAND.darkBlue,
      backgroundColor: BRAND.darkBlue,
      favicon: './assets/favicon.png',
    },
    plugins: [
      './plugins/withLinkQueries',
      'expo-font',
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-video',
      [
        'expo-splash-screen',
        {
          image: './assets/splash.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: BRAND.darkBlue,
        },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission: IOS_PURPOSES.NSLocationWhenInUseUsageDescription,
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
          isIosBackgroundLocationEnabled: false,
          isAndroidBackgroundLocationEnabled: false,
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: IOS_PURPOSES.NSPhotoLibraryUsageDescription,
          cameraPermission: IOS_PURPOSES.NSCameraUsageDescription,
          microphonePermission: false,
        },
      ],
      ['onesignal-expo-plugin', { mode: profile }],
      [
        'react-native-fbsdk-next',
        {
          appID: fbAppId,
          clientToken: fbClientToken,
          displayName: 'nuvra',
          scheme: `fb${fbAppId}`,
        },
      ],
      [
        'react-native-maps',
        {
          androidGoogleMapsApiKey: settings.googleApiKey,
          iosGoogleMapsApiKey: settings.googleApiKey,
        },
      ],
    ],
    // The phones' settings are checked here; the web's extra ones when the
    // bundler is asked for the web (metro.config.js), since the same config
    // serves every platform.
    extra: { settings: extraSettings, webBuildRefusal: webBuildRefusal(profile, process.env) },
  };
};
