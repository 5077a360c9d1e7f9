import appConfig from '../../app.config';
import { appExtra } from './appExtra';

// The bundler's preset writes the app config into this module; should it stop
// doing so, the web build would start without its settings.
test("the web build reads the app config's settings as the config makes them", () => {
  const { extra } = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  expect(appExtra()?.settings).toEqual(JSON.parse(JSON.stringify(extra?.settings)));
  expect(appExtra()?.settings).toMatchObject({ profile: 'development' });
});
