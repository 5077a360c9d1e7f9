/** "Tirar uma foto..." or "Escolha uma foto...". */
export type PhotoSource = 'camera' | 'library';

/** Picture data as Base64 JPEG, null when the person cancelled; rejects on a picker error. */
export type PickPhoto = (source: PhotoSource) => Promise<string | null>;

/** The longest side, in pixels, of a chosen photo. */
export const PHOTO_MAX = 140;

/** Size that fits `w` x `h` within `max` x `max`, never larger than it was. */
export function fitWithin(w: number, h: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(w, h, 1));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}
