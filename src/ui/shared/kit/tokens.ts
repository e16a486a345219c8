/**
 * Colour and spacing tokens: the only place colour values are written (lint enforces it).
 *
 * Each colour keeps its meaning; where white meets a colour, a darker shade of it is used so
 * text reaches WCAG AA (4.5:1) and outlines 3:1. Chosen values and their ratios:
 *
 * | token          | was      | now      | against         | before | after |
 * |----------------|----------|----------|-----------------|--------|-------|
 * | primaryStrong  | #2196F3  | #1976D2  | white text/page | 3.12   | 4.60  |
 * | greyStrong     | #9E9E9E  | #757575  | white text/page | 2.68   | 4.61  |
 * | primaryDark    | #0D47A1  | #1565C0  | black page      | 2.43   | 3.65  |
 *
 * `primary` and `grey` stay as they were for text, icons and outlines on the black pages
 * (6.72:1 and 7.84:1 on black).
 */
export const Colours = {
  /** Possible actions, selections and badges on the dark pages. */
  primary: '#2196F3',
  /** The primary blue wherever it meets white: filled buttons and bars, blue text on white. */
  primaryStrong: '#1976D2',
  /** Impossible actions and secondary text on the dark pages. */
  grey: '#9E9E9E',
  /** The grey wherever it meets white: impossible bars, cancel buttons, grey text on white. */
  greyStrong: '#757575',
  /** Cards and totals boxes. */
  panel: '#262626',
  /** An unchosen option's stripe. */
  panelDeep: '#1B1B1B',
  /** Where an image is still loading or could not be drawn. */
  imagePlaceholder: '#3A3A3A',
  error: '#F44336',
  green: '#4CAF50',
  navy: '#06152E',
  /** The text field frame on the account screens. */
  primaryDark: '#1565C0',
  page: '#000000',
  titleBar: 'rgba(0,0,0,0.87)',
  /** No fill: a frame or bar that shows what is behind it. */
  transparent: 'transparent',
  white: '#FFFFFF',
  black: '#000000',
  /** Text on the white dialogs and cards. */
  onLight: 'rgba(0,0,0,0.87)',
  onLightSecondary: 'rgba(0,0,0,0.7)',
  /** Behind a dialog. */
  scrim: 'rgba(0,0,0,0.54)',
  /** Behind a waiting spinner laid over a page. */
  overlay: 'rgba(0,0,0,0.7)',
  /** Over a picture so white text on it stays readable. */
  imageShade: 'rgba(0,0,0,0.26)',
  dividerOnLight: 'rgba(0,0,0,0.24)',
  dividerOnDark: 'rgba(255,255,255,0.24)',
  /** A row lifted slightly off the black page. */
  raised: 'rgba(255,255,255,0.08)',
  ripple: 'rgba(255,255,255,0.24)',
} as const;

export type Colour = (typeof Colours)[keyof typeof Colours];

export const Spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
} as const;

export const Sizes = {
  /** The smallest control a thumb hits reliably (WCAG 2.5.5 / platform guidance). */
  touchTarget: 44,
  /** Bottom action bars and title bars. */
  bar: 56,
} as const;
