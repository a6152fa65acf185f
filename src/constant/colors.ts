// The app's palette. Screens take colours from here rather than writing hex values inline.
export const AppColors = {
  /** Accent: buttons, links, selection marks, section underline. */
  accent: '#86D5CE',
  /** Deeper teal used for confirm texts. */
  teal: '#4DC1B7',
  /** Highlight of retry texts. */
  amber: '#FFCA00',
  /** Secondary button colour (SMS login). */
  lavender: '#9397E1',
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
  textHint: '#999999',
  /** Inactive tab labels, disabled buttons. */
  inactive: '#AAAAAA',
  /** Thin dividers and unchecked rings. */
  divider: '#E6E6E6',
  /** Light grey surfaces (search box, image error background). */
  surfaceGrey: '#F5F6F7',
  /** Neutral grey of picture frames. */
  frameGrey: '#777777',
  /** Red of warnings and the customer-service id. */
  red: '#C8171E',
  pageBackground: '#FFFFFF',
} as const;
