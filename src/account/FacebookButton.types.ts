/*
 * Gives the Facebook button's platform versions one shared set of props.
 */
import type { FacebookRecord } from '../platform/facebook.types';

export interface FacebookButtonProps {
  texto?: string;
  onLogin: (record: FacebookRecord) => void;
  /**
   * The iOS button does not pass this on.
   */
  onPermissionsMissing?: (record: FacebookRecord) => void;
}
