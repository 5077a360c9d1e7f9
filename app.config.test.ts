import type { ConfigContext, ExpoConfig } from 'expo/config';

type Build = (ctx: ConfigContext) => ExpoConfig;

/** The config as a build with this environment sees it. */
function build(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  try {
    for (const [k, v] of Object.entries(env)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
    let make: Build | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      make = (require('./app.config') as { default: Build }).default;
    });
    return make!({ config: {} } as ConfigContext);
  } finally {
    process.env = saved;
  }
}

const settingsOf = (c: ExpoConfig) => (c.extra as { settings: Record<string, unknown> }).settings;
const tiles = {
  NUVRA_TILE_URL: 'https://tiles.example.com/{z}/{x}/{y}.png',
  NUVRA_TILE_ATTRIBUTION: '© Example Maps',
};

describe('map tile settings', () => {
  it('development draws the reference server tiles', () => {
    const s = settingsOf(build({ NUVRA_PROFILE: undefined, NUVRA_TILE_URL: undefined }));
    expect(s.tileUrl).toBe('/tiles/{z}/{x}/{y}');
    expect(s.tileAttribution).toEqual(expect.any(String));
    expect(s.tileAttribution).not.toBe('');
  });

  it('production takes them from the environment', () => {
    const s = settingsOf(build({ NUVRA_PROFILE: 'production', ...tiles }));
    expect([s.tileUrl, s.tileAttribution]).toEqual([
      tiles.NUVRA_TILE_URL,
      tiles.NUVRA_TILE_ATTRIBUTION,
    ]);
  });

  it.each(Object.keys(tiles))('production refuses to build without %s', (name) => {
    expect(() => build({ NUVRA_PROFILE: 'production', ...tiles, [name]: undefined })).toThrow(name);
    expect(() => build({ NUVRA_PROFILE: 'production', ...tiles, [name]: '  ' })).toThrow(name);
  });
});
