// Gives the shared services object its Facebook sign-in operations.
import { api, services } from '../core/app';
import { showAlert } from '../platform/dialog';
import { http } from '../platform/http';
import { buildSettings } from '../platform/settings';
import { showToast } from '../platform/toast';
import { createFacebookFlow, type FacebookFlow } from './facebookLogin';

/**
 * This merges the two members into the type only; the assignments below give them values at run
 * time.
 */
declare module '../core/AppServices' {
  interface AppServices {
    doLoginFace: FacebookFlow['doLoginFace'];
    _registration: FacebookFlow['_registration'];
  }
}

const flow = createFacebookFlow({
  http,
  api,
  services,
  toast: showToast,
  alert: showAlert,
  graphHost: buildSettings.graphHost,
  fbPlaceholderPassword: buildSettings.fbPlaceholderPassword,
  placeholderPhone: buildSettings.placeholderPhone,
});

// Neither function uses `this`, so both work when detached from `flow`.
services.doLoginFace = flow.doLoginFace;
services._registration = flow._registration;

/**
 * Importing `services` from here guarantees that the assignments above have already run.
 */
export { api, services };
