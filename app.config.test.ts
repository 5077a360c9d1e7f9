import plist from '@expo/plist';
import { execFile } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import {
  MissingSettingsError,
  requiredProductionEnv,
  resolveSettings,
  type Target,
  webBuildRefusal,
} from './app.config';

type Env = Record<string, string | undefined>;

const run = promisify(execFile);
const root = __dirname;
const expoEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };

// What a production build must be given, one by one; the web build also the tiles.
const PHONE_ENV: Record<string, string> = {
  NUVRA_GOOGLE_API_KEY: 'AIzaSyProductionKeyForTheRealServices00',
  NUVRA_RSA_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----\nproduction\n-----END PUBLIC KEY-----',
  NUVRA_PUSH_APP_ID: '6f3b0a9e-0000-4000-8000-000000000001',
  NUVRA_FB_APP_ID: '123456789012345',
  NUVRA_FB_CLIENT_TOKEN: 'production-client-token',
  NUVRA_FB_PLACEHOLDER_PASSWORD: 'placeholder',
};
const WEB_ENV: Record<string, string> = {
  ...PHONE_ENV,
  NUVRA_TILE_URL: 'https://tiles.example.com/{z}/{x}/{y}.png',
  NUVRA_TILE_ATTRIBUTION: '© Example Maps',
};
const PRODUCTION_ENV = { phone: PHONE_ENV, web: WEB_ENV };

function missingOf(env: Env, target: Target = 'phone'): string[] {
  try {
    resolveSettings('production', env, target);
    return [];
  } catch (e) {
    if (!(e instanceof MissingSettingsError)) throw e;
    return e.missing.map((line) => line.split(' ')[0]);
  }
}

describe('build settings', () => {
  test('the development profile needs nothing and points at the reference server', () => {
    const s = resolveSettings('development', {});
    expect(s).toMatchObject({
      profile: 'development',
      devOrigin: 'http://localhost:8080',
      apiUrl: '/nuvra/index.php',
      fbPlaceholderPassword: '1',
    });
    expect(s.rsaPublicKey).toBe(
      readFileSync(join(root, 'server/dev-keys/card-hash-public.pem'), 'utf8').trim(),
    );
  });

  test.each<Target>(['phone', 'web'])(
    'a production %s build without settings names every one of them',
    (target) => {
      expect(missingOf({}, target).sort()).toEqual(Object.keys(PRODUCTION_ENV[target]).sort());
      expect(() => resolveSettings('production', {}, target)).toThrow(
        /NUVRA_RSA_PUBLIC_KEY \(the back-end/,
      );
    },
  );

  test.each(
    (['phone', 'web'] as const).flatMap((target) =>
      Object.keys(PRODUCTION_ENV[target]).map((name) => [target, name] as const),
    ),
  )('a production %s build without %s is refused', (target, name) => {
    const env = { ...PRODUCTION_ENV[target], [name]: undefined };
    expect(missingOf(env, target)).toEqual([name]);
    expect(missingOf({ ...env, [name]: '' }, target)).toEqual([name]);
  });

  test('a production phone build leaves the web map settings empty; the web build is refused', () => {
    expect(resolveSettings('production', PHONE_ENV)).toMatchObject({
      tileUrl: '',
      tileAttribution: '',
    });
    expect(webBuildRefusal('production', PHONE_ENV)).toMatch(
      /production web build.*\n.*NUVRA_TILE_URL.*\n.*NUVRA_TILE_ATTRIBUTION/,
    );
    expect(webBuildRefusal('production', WEB_ENV)).toBeUndefined();
    expect(webBuildRefusal('development', {})).toBeUndefined();
  });

  // The README's production commands are what a newcomer copies: each must
  // name exactly what that build needs.
  test.each<[Target, RegExp]>([
    ['phone', /expo run:android/],
    ['web', /npm run build:web/],
  ])("the README's production %s build command names every setting it needs", (target, cmd) => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    const section = readme.slice(readme.indexOf('### Production builds'));
    const block = [...section.matchAll(/```sh\n([\s\S]*?)```/g)]
      .map((m) => m[1])
      .find((text) => cmd.test(text));
    expect(block).toBeDefined();
    const named = new Set([...block!.matchAll(/\b(NUVRA_[A-Z_]+)=/g)].map((m) => m[1]));
    expect([...named].sort()).toEqual(['NUVRA_PROFILE', ...requiredProductionEnv(target)].sort());
  });

  test.each(['NUVRA_GOOGLE_API_KEY', 'NUVRA_RSA_PUBLIC_KEY'])(
    'a production profile given the development %s is refused',
    (name) => {
      const development = resolveSettings('development', {});
      const devValue =
        name === 'NUVRA_RSA_PUBLIC_KEY' ? development.rsaPublicKey : development.googleApiKey;
      expect(missingOf({ ...PHONE_ENV, [name]: devValue + '\n' })).toEqual([name]);
    },
  );

  test('a production profile with all its settings takes them', () => {
    expect(resolveSettings('production', PHONE_ENV)).toMatchObject({
      profile: 'production',
      googleApiKey: PHONE_ENV.NUVRA_GOOGLE_API_KEY,
      rsaPublicKey: PHONE_ENV.NUVRA_RSA_PUBLIC_KEY,
      pushAppId: PHONE_ENV.NUVRA_PUSH_APP_ID,
      apiUrl: expect.stringMatching(/^https:\/\//),
      graphHost: 'https://graph.facebook.com',
      pushUrl: '',
    });
  });

  test('expo refuses a production build without its settings and builds with them', async () => {
    const config = (env: Env) =>
      run('npx', ['expo', 'config', '--type', 'prebuild', '--json'], {
        cwd: root,
        env: { ...expoEnv, NUVRA_PROFILE: 'production', ...env },
        maxBuffer: 16 << 20,
      });
    const refused = await config({}).then(
      () => '',
      (e: { stderr: string; stdout: string }) => e.stderr + e.stdout,
    );
    for (const name of Object.keys(PHONE_ENV)) expect(refused).toContain(name);

    const { stdout } = await config(PHONE_ENV);
    const exp = JSON.parse(stdout);
    expect(exp.extra.settings.profile).toBe('production');
    expect(exp.extra.settings).not.toHaveProperty('fbClientToken');
    const maps = exp.plugins.find((p: unknown) => Array.isArray(p) && p[0] === 'react-native-maps');
    expect(maps[1].androidGoogleMapsApiKey).toBe(PHONE_ENV.NUVRA_GOOGLE_API_KEY);
  }, 60_000);

  test('the web export of a production build without the map settings stops, naming them', async () => {
    const out = mkdtempSync(join(tmpdir(), 'nuvra-web-'));
    try {
      const failed = await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
        cwd: root,
        env: { ...expoEnv, NUVRA_PROFILE: 'production', ...PHONE_ENV },
        maxBuffer: 16 << 20,
      }).then(
        () => '',
        (e: { stderr: string; stdout: string }) => e.stderr + e.stdout,
      );
      expect(failed).toContain('NUVRA_TILE_URL');
      expect(failed).toContain('NUVRA_TILE_ATTRIBUTION');
      expect(readdirSync(out)).not.toContain('_expo');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('web map tiles', () => {
  test('development draws the reference server tiles, production those it is given', () => {
    const dev = resolveSettings('development', {});
    expect(dev.tileUrl).toBe('/tiles/{z}/{x}/{y}');
    expect(dev.tileAttribution).not.toBe('');
    expect(resolveSettings('production', WEB_ENV, 'web')).toMatchObject({
      tileUrl: WEB_ENV.NUVRA_TILE_URL,
      tileAttribution: WEB_ENV.NUVRA_TILE_ATTRIBUTION,
    });
  });
});

// The permissions the app uses: location while in use, camera and pictures for the registration
// photo (storage up to Android 12), notifications; plus the network and the vibration of a push.
const ANDROID_ALLOWED = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
];
const IOS_PURPOSE_KEYS = [
  'NSCameraUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSPhotoLibraryUsageDescription',
  // Development builds only (the dev launcher drops it from release builds).
  'NSLocalNetworkUsageDescription',
];

function usesPermissions(manifest: string): { name: string; removed: boolean; maxSdk?: number }[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, attrs]) => ({
    name: /android:name="([^"]+)"/.exec(attrs)![1],
    removed: /tools:node="remove"/.test(attrs),
    maxSdk: Number(/android:maxSdkVersion="(\d+)"/.exec(attrs)?.[1]) || undefined,
  }));
}

// The store build, as prebuild makes it from the production profile.
describe('native projects generated by prebuild', () => {
  let dir = '';
  let manifest = '';
  let info: Record<string, unknown> = {};

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nuvra-prebuild-'));
    for (const name of ['app.config.ts', 'package.json', 'plugins', 'assets']) {
      cpSync(join(root, name), join(dir, name), { recursive: true });
    }
    mkdirSync(join(dir, 'server'));
    cpSync(join(root, 'server/dev-keys'), join(dir, 'server/dev-keys'), { recursive: true });
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    await run('npx', ['expo', 'prebuild', '--no-install'], {
      cwd: dir,
      env: { ...expoEnv, NUVRA_PROFILE: 'production', ...PHONE_ENV },
    });
    manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    info = plist.parse(readFileSync(join(dir, 'ios/nuvra/Info.plist'), 'utf8'));
  }, 120_000);

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('Android asks for the permissions the app uses and removes the others', () => {
    const entries = usesPermissions(manifest);
    const kept = entries.filter((p) => !p.removed).map((p) => p.name);
    expect(kept.sort()).toEqual([...ANDROID_ALLOWED].sort());
    for (const storage of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      expect(entries.find((p) => p.name === `android.permission.${storage}`)?.maxSdk).toBe(32);
    }
    expect(manifest).toContain(
      `android:name="com.google.android.geo.API_KEY" android:value="${PHONE_ENV.NUVRA_GOOGLE_API_KEY}"`,
    );
    const removed = entries.filter((p) => p.removed).map((p) => p.name);
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ]),
    );
  });

  test("what the modules' own manifests declare is allowed or removed", () => {
    const removed = new Set(
      usesPermissions(manifest)
        .filter((p) => p.removed)
        .map((p) => p.name),
    );
    const modules = join(root, 'node_modules');
    const declared: string[] = [];
    for (const name of readdirSync(modules).flatMap((n) =>
      n.startsWith('@') ? readdirSync(join(modules, n)).map((m) => `${n}/${m}`) : [n],
    )) {
      let text: string;
      try {
        text = readFileSync(join(modules, name, 'android/src/main/AndroidManifest.xml'), 'utf8');
      } catch {
        continue;
      }
      for (const p of usesPermissions(text)) declared.push(`${name}: ${p.name}`);
    }
    expect(declared.length).toBeGreaterThan(0);
    const stray = declared.filter((d) => {
      const permission = d.split(': ')[1];
      return !ANDROID_ALLOWED.includes(permission) && !removed.has(permission);
    });
    expect(stray).toEqual([]);
  });

  test('iOS states a Portuguese purpose for each permission it uses, and for nothing else', () => {
    const purposes = Object.keys(info).filter((k) => /UsageDescription$/.test(k));
    expect(purposes.sort()).toEqual([...IOS_PURPOSE_KEYS].sort());
    for (const key of purposes) {
      expect(info[key]).toMatch(/^O nuvra |^A versão de desenvolvimento do nuvra /);
    }
    expect(info.UIBackgroundModes ?? []).not.toContain('location');
  });

  test('launch screen and icons are ours, in the dark blue', () => {
    const res = join(dir, 'android/app/src/main/res');
    expect(readFileSync(join(res, 'values/colors.xml'), 'utf8')).toContain(
      '<color name="splashscreen_background">#001939</color>',
    );
    expect(readdirSync(join(res, 'drawable-xxxhdpi'))).toContain('splashscreen_logo.png');
    const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    expect(adaptive).toMatch(/<background android:drawable="@mipmap\/ic_launcher_background"/);
    expect(adaptive).toMatch(/<foreground android:drawable="@mipmap\/ic_launcher_foreground"/);
    const gradle = readFileSync(join(dir, 'android/gradle.properties'), 'utf8');
    expect(gradle).toMatch(/^edgeToEdgeEnabled=true$/m);
    expect(readdirSync(join(dir, 'ios/nuvra/Images.xcassets/AppIcon.appiconset'))).toContain(
      'App-Icon-1024x1024@1x.png',
    );
  });
});
