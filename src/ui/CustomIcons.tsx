import { createIconSet } from '../platform/iconSet';

import { iconFont } from '../images';
import { glyphMap } from '../images/glyphMap';

/** The app's own icon font, drawn by name, size and colour like the Material icons. */
export const CustomIcons = createIconSet(glyphMap, 'custom-nuvra', iconFont);
