import { isIOS } from '../platform/device';
import type { FacebookRecord } from '../platform/facebook.types';
import { FBLogin } from './FBLogin';
import { FBLoginMock } from './FBLoginMock';

/** The account screens' Facebook button: the simpler one on iOS, the full one elsewhere. */
export function FacebookButton(props: {
  texto?: string;
  onLogin: (record: FacebookRecord) => void;
  onPermissionsMissing?: (record: FacebookRecord) => void;
}) {
  if (isIOS) return <FBLoginMock texto={props.texto} onLogin={props.onLogin} />;
  return (
    <FBLogin
      texto={props.texto}
      onLogin={props.onLogin}
      onPermissionsMissing={props.onPermissionsMissing}
    />
  );
}
