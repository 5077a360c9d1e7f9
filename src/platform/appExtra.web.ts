/**
 * The `extra` of the app config the build was made with (see app.config.ts).
 * The bundler's preset writes the app config into every web module that names
 * `process.env.APP_MANIFEST`, as JSON text; expo-constants reads it from there
 * too, but brings some 2.7 KB gzip of its own into the first bundle to do so.
 */
export function appExtra(): Record<string, unknown> | undefined {
  const manifest: unknown = process.env.APP_MANIFEST;
  if (typeof manifest !== 'string') return undefined;
  return (JSON.parse(manifest) as { extra?: Record<string, unknown> }).extra;
}
