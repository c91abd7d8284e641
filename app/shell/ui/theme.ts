import { Dimensions, Platform } from 'react-native';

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
  background: '#ffffff',
  text: '#1b1b1f',
  muted: '#6b6b75',
  primary: '#e4572e',
  primaryText: '#ffffff',
  accent: '#1f3a5f',
  error: '#d32f2f',
  border: '#dcdce2',
  card: '#ffffff',
  shimmerBase: '#e3e3e8',
  shimmerLight: 'rgba(255,255,255,0.75)',
  badge: '#d32f2f',
  offline: '#ffffff',
  backdrop: '#101418',
} as const;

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
