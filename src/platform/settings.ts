import type { BuildSettings } from '../../app.config';
import { appExtra } from './appExtra';
import { origin } from './origin';

export type { BuildSettings };

/** A setting that is empty or starts with "/" lives on the reference server. */
export function resolveAddress(value: string, base: string): string {
  if (value === '' || value.startsWith('/')) return base.replace(/\/+$/, '') + value;
  return value;
}

function load(): BuildSettings {
  const raw = (appExtra() as { settings?: BuildSettings } | undefined)?.settings;
  if (!raw) throw new Error('build settings missing from the app config');
  // An exported web build is served by the reference server itself; a
  // development bundle comes from Expo's own server, so it uses devOrigin.
  const served = typeof __DEV__ !== 'undefined' && __DEV__ ? null : origin();
  const base = served ?? raw.devOrigin;
  return {
    ...raw,
    apiUrl: resolveAddress(raw.apiUrl, base),
    washerPhotoUrl: resolveAddress(raw.washerPhotoUrl, base),
    siteUrl: resolveAddress(raw.siteUrl, base),
    graphHost: resolveAddress(raw.graphHost, base),
    geocodeHost: resolveAddress(raw.geocodeHost, base),
    pushUrl: raw.pushUrl === '' ? '' : resolveAddress(raw.pushUrl, base),
    tileUrl: raw.tileUrl === '' ? '' : resolveAddress(raw.tileUrl, base),
  };
}

/** The build-time settings, with server-relative addresses resolved. */
export const buildSettings: BuildSettings = load();
