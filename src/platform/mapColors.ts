/** The map's box before the map is drawn in it (the colour of the tiles' ground). */
export const MAP_WAITING_COLOR = '#e9e5dc';
