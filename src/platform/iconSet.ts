// Icon fonts drawn by glyph name. On the phones the library loads each font itself.
export { default as createIconSet } from '@expo/vector-icons/createIconSet';
