/**
 * The app's colours, as CSS colours. Material values given as 0xAARRGGBB are written here as #RRGGBB, or
 * #RRGGBBAA where they are translucent. The style sheets read those they use as the custom properties
 * `--color-<name>` of theme.css (`primaryDark` as `--color-primary-dark`), which colors.test.ts keeps
 * equal to these.
 */
export const colors = {
  /** Material blue 500, the theme's primary colour. */
  primary: '#2196F3',
  /**
   * Material blue 700: text buttons and filled buttons' fill. White text on blue 500, and blue 500 on
   * white, fall short of a 4.5:1 contrast; blue 700 holds it either way.
   */
  primaryDark: '#1976D2',
  /** Material blue 800: text on light tinted strips, a pressed filled button. */
  primaryDarker: '#1565C0',
  /** Material blue 200: text buttons on a dark snackbar. */
  primaryLight: '#90CAF9',
  /** Material blue 900: the focus ring of buttons. */
  focusRing: '#0D47A1',
  /** Material red 800: buttons that remove the student's saved papers. */
  danger: '#C62828',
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
