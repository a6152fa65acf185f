// The app's palette. Screens take colours from here rather than writing hex values inline.
// Colours that carry text, or carry white text, are the least darkened shades that reach 4.5:1 against white.
export const AppColors = {
  /** Accent: buttons, links, selection marks, section underline. */
  accent: '#29766F',
  /** The light accent, kept for text on dark backgrounds (the crop page), where it reads at 12:1. */
  accentOnDark: '#86D5CE',
  /** Deeper teal used for confirm texts. */
  teal: '#29766F',
  /** Highlight of retry texts. */
  amber: '#FFCA00',
  /** Secondary button colour (SMS login). */
  lavender: '#666CD4',
  /** Pale green boxes (tag chips, logout button). */
  paleGreen: '#D5F3EA',
  /** Dimming colour behind full-screen overlays and dialogs. */
  maskColor: 'rgba(0, 0, 0, 0.3977)',
  white: '#FFFFFF',
  black: '#000000',
  /** Primary text. */
  textPrimary: '#333333',
  /** Secondary text, body copy of dialogs. */
  textSecondary: '#666666',
  /** Hints and inactive labels. */
  textHint: '#717171',
  /** Inactive tab labels, disabled buttons. */
  inactive: '#717171',
  /** Thin dividers and unchecked rings. */
  divider: '#E6E6E6',
  /** Light grey surfaces (search box, image error background). */
  surfaceGrey: '#F5F6F7',
  /** Neutral grey of picture frames. */
  frameGrey: '#767676',
  /** Red of warnings and the customer-service id. */
  red: '#C8171E',
  pageBackground: '#FFFFFF',
} as const;
