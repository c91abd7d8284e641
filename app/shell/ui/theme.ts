import { Dimensions, Platform } from 'react-native';

import brand from './brandColors';

/** Width of the phone-sized column that the web build draws the app in on a wide window. */
export const WEB_COLUMN_WIDTH = 420;

/** The width the app is drawn in: the window's, or the web column's when the window is wider. */
export function appWidthOf(windowWidth: number): number {
  return Platform.OS === 'web' ? Math.min(windowWidth, WEB_COLUMN_WIDTH) : windowWidth;
}

/** Taken once when the app starts; every size below is a fraction of it. */
export const screenWidth = appWidthOf(Dimensions.get('window').width);

/** A size, margin or font size as a fraction of the app's width. */
export const w = (fraction: number): number => Math.round(screenWidth * fraction * 100) / 100;

export const colors = {
  background: brand.ground,
  text: '#1b1b1f',
  muted: '#6b6b75',
  primary: '#e4572e',
  primaryText: '#ffffff',
  accent: '#1f3a5f',
  error: '#d32f2f',
  border: '#dcdce2',
  card: brand.ground,
  shimmerBase: '#e3e3e8',
  shimmerLight: 'rgba(255,255,255,0.75)',
  badge: '#d32f2f',
  offline: '#ffffff',
  backdrop: '#101418',
  /** Dark shade behind the phone-sized column on a wide web window. */
  outsideColumn: '#2b2f36',
  /** Second-level text in panels (the sign-in and payment stand-ins). */
  bodyText: '#33333a',
  divider: '#ececf0',
  shadow: '#000000',
  /** Confirmations ("saved", shipped/delivered order states) and the paid mark. */
  success: '#2e7d32',
  successMark: '#2e9d5b',
  /** Ground behind a product picture that has not drawn yet or has none. */
  pictureGround: '#f4f4f6',
  picturePlaceholder: '#eef1f6',
  pressed: '#f4f4f7',
  fieldLocked: '#f3f3f6',
  fieldReadOnly: '#f2f2f5',
  searchField: '#f1f2f5',
  choiceSelected: '#f3f0fa',
  noteGround: '#f7f7f9',
  /** Texts drawn over a darkened picture (news and article cards). */
  onPictureBody: '#f1f1f1',
  onPictureMuted: '#eeeeee',
  onPictureLink: '#ffd8c9',
  /** The payment sheet's own accent, handed to the payment provider. */
  paymentSheetTheme: brand.signal,
  googleMark: '#db4437',
  facebookMark: '#1877f2',
  /** Shades laid over the screen or a picture behind what sits above it. */
  pictureShade: 'rgba(0,0,0,0.5)',
  dialogBackdrop: 'rgba(0,0,0,0.35)',
  panelBackdrop: 'rgba(0,0,0,0.45)',
  /** Over the screen behind the open side drawer. */
  drawerBackdrop: 'rgba(0,0,0,0.5)',
  sheetShade: 'rgba(16,20,24,0.94)',
  dim: 'rgba(16,20,24,0.6)',
  toast: 'rgba(40,40,44,0.92)',
  popup: 'rgba(255,255,255,0.98)',
  barDivider: 'rgba(255,255,255,0.4)',
  sliderDot: 'rgba(255,255,255,0.6)',
  sliderDotOnPlain: 'rgba(27,27,31,0.25)',
  /** The drawn stand-in for a missing picture. */
  illustrationGround: 'rgba(31,58,95,0.08)',
  illustrationMark: 'rgba(255,255,255,0.85)',
} as const;

/** Soft grounds drawn behind whole screens. */
export const gradients = {
  home: ['#fff6f1', '#ffffff', '#f1f4fa'],
  list: ['#fff6f1', '#ffffff', '#eef2f8'],
  enquiry: ['#fff3ec', '#f3f6fb'],
  illustration: ['rgba(31,58,95,0.18)', 'rgba(228,87,46,0.08)', 'rgba(255,255,255,0)'],
  /** Darkens the foot of a picture so the text over it reads. */
  pictureShade: ['rgba(0,0,0,0.05)', 'rgba(0,0,0,0.75)'],
  shimmer: ['rgba(255,255,255,0)', colors.shimmerLight, 'rgba(255,255,255,0)'],
} as const;

/**
 * The shadow a raised part casts below itself (a CSS box-shadow): `y` down, blurred over
 * `blur`, in black at `opacity`.
 */
export const dropShadow = (y: number, blur: number, opacity: number): string =>
  `0px ${y}px ${blur}px rgba(0,0,0,${opacity})`;

export const fontSizes = {
  small: w(0.032),
  body: w(0.038),
  title: w(0.045),
  heading: w(0.06),
} as const;

export const spacing = {
  xs: w(0.01),
  s: w(0.02),
  m: w(0.04),
  l: w(0.06),
  xl: w(0.1),
} as const;

export const radius = { card: 15, button: w(0.02), field: w(0.015) } as const;

/** Height of the top bar of signed-in screens. */
export const topBarHeight = w(0.14);
