// What the app needs after the welcome page, in one chunk of the web build:
// sign-in, registration, the member area with its pages, toasts and dialogs.
export { LoginScreen } from '../account/LoginScreen';
export { RegisterScreen } from '../account/RegisterScreen';
export { DialogHost, showAlert } from '../platform/dialog';
export { showToast, ToastHost } from '../platform/toast';
export { createFacebookFlow } from '../account/facebookLogin';
export { MemberArea } from '../shell/MemberArea';
