import type { FacebookButtonProps } from './FacebookButton.types';
import { FBLoginMock } from './FBLoginMock';

/** The account screens' Facebook button on iOS: the simpler one. */
export function FacebookButton(props: FacebookButtonProps) {
  return <FBLoginMock texto={props.texto} onLogin={props.onLogin} />;
}
