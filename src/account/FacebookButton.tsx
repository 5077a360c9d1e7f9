import type { FacebookButtonProps } from './FacebookButton.types';
import { FBLogin } from './FBLogin';

/**
 * The account screens' Facebook button: the full one on Android and the web.
 * iOS has the simpler one (FacebookButton.ios.tsx); each bundle carries only its own.
 */
export function FacebookButton(props: FacebookButtonProps) {
  return (
    <FBLogin
      texto={props.texto}
      onLogin={props.onLogin}
      onPermissionsMissing={props.onPermissionsMissing}
    />
  );
}
