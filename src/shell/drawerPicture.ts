import type { Customer } from '../api/records';

/** A picture by address (or data address), or the default drawer picture. */
export type DrawerPictureSource = { uri: string } | 'default';

export interface DrawerHeader {
  /** null: nobody signed in, no picture at all. */
  picture: DrawerPictureSource | null;
  name: string;
  /** `User_image` holds nothing usable (null, empty, or a number). */
  userImageAbsent: boolean;
}

function isAbsentImage(value: string | null | undefined): boolean {
  if (value == null) return true;
  const t = value.trim();
  return t === '' || Number.isFinite(Number(t));
}

function decodeSource(text: string): { uri: string } | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null) {
      const uri = (parsed as { uri?: unknown }).uri;
      if (typeof uri === 'string' && uri !== '') return { uri };
    }
  } catch {
    // not JSON: no picture from it
  }
  return null;
}

/** The drawer header's picture and name for a customer record. */
export function drawerPicture(user: Customer | null | undefined): DrawerHeader {
  if (!user) return { picture: null, name: '', userImageAbsent: false };
  const name = user.User_name ?? '';
  const userImageAbsent = isAbsentImage(user.User_image);
  const fb = user.Fb_image;
  if (fb && fb !== '0') return { picture: { uri: fb }, name, userImageAbsent };
  if (!userImageAbsent && user.User_image) {
    const source = decodeSource(user.User_image);
    if (source) return { picture: source, name, userImageAbsent };
  }
  return { picture: 'default', name, userImageAbsent };
}
