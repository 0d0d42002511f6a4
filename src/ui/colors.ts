/**
 * The app's colours, as CSS colours. Material values given as 0xAARRGGBB are written here as #RRGGBB, or
 * #RRGGBBAA where they are translucent.
 */
export const colors = {
  /** Material blue 500, the theme's primary colour. */
  primary: '#2196F3',
  white: '#FFFFFF',
  black: '#000000',
  /** Material yellow 500. */
  yellow: '#FFEB3B',
  /** The faint white backdrop behind the grids (0x1FFFFFFF). */
  backdrop: '#FFFFFF1F',
  homeBar: '#7C4DFF',
  boardBar: '#FFC107',
  viewerBar: '#E91E63',
  searchBar: '#673AB7',
} as const;
