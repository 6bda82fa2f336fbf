/** The app's palette. Screens refer to colours by these names only. */
export const OndariColors = Object.freeze({
  Blue: '#1d388c',
  Green: '#0db14b',
  HeaderGreen: '#1CB14B',
  Black: '#323232',
  /** 4.7:1 on white, so that it also serves for text. */
  IconGray: '#737373',
  BackgroundGray: '#E2E2E2',
  InfoBackground: '#d9edf7',
  DangerBackground: '#F2DEDE',
  Info: '#31708f',
  Danger: '#B73822',
  Warning: '#F0AD4E',
  GoogleRed: '#CF4332',
  FacebookBlue: '#3C66C4',
  /** Dark enough for the chart's white labels (5.2:1). */
  GraphBackgroundBlue: '#127a78',
  GraphItemBlue: '#BDEFEE',
  EmptyGraphItem: '#5AD6D6',
  White: '#fff',
  Shadow: '#000',
  /** The connection banner's warning. */
  BannerOrange: '#cc5500',
  /** Behind the system alert drawn in a browser. */
  AlertBackdrop: '#00000066',
  /** Behind the alert dialog. */
  DialogBackdrop: '#00000080',
  /** Behind the busy spinner. */
  OverlayBackdrop: '#00000040',
});

export type OndariColor = keyof typeof OndariColors;
