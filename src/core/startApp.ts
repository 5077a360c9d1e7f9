// The run's objects over the real facilities, made as soon as the entry
// imports this (the stored settings start loading then). Only the entry may
// import it: everything else is handed these objects.
import { http } from '../platform/http';
import { buildSettings } from '../platform/settings';
import { keyValueStore, secretStore } from '../platform/storage';
import { timers } from '../platform/timers';
import { createApp } from './app';
import { showAlertSoon, showToastSoon } from './loadLater';

export const app = createApp({
  http,
  store: keyValueStore,
  secrets: secretStore,
  timers,
  toast: showToastSoon,
  alert: showAlertSoon,
  build: buildSettings,
});
