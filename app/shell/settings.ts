import Constants from 'expo-constants';
import { Platform } from 'react-native';

// Build-time settings, fixed when the app is built (app.config.ts `extra`).
const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;

const text = (name: string): string => {
  const value = extra[name];
  return typeof value === 'string' ? value : '';
};

function defaultApiBaseUrl(): string {
  const configured = text('apiBaseUrl');
  if (configured !== '' || Platform.OS !== 'web') return configured;
  // The web build is served by the backend itself: same origin.
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

export const apiBaseUrl: string = defaultApiBaseUrl();
export const googleWebClientId: string = text('googleWebClientId');
export const oneSignalAppId: string = text('oneSignalAppId');
export const razorpayKeyId: string = text('razorpayKeyId');
export const paymentLogoUrl: string = text('paymentLogoUrl');
export const shareLinkUrl: string = text('shareLinkUrl');
export const facebookAppId: string = text('facebookAppId');
/** The Graph API version of Facebook login, the same the server asks Graph with. */
export const facebookGraphVersion: string = text('facebookGraphVersion') || 'v26.0';
/** Google scopes asked beyond openid, email and profile: none unless the build names some. */
export const googleExtraScopes: readonly string[] = Array.isArray(extra.googleExtraScopes)
  ? extra.googleExtraScopes.filter((s): s is string => typeof s === 'string')
  : [];
