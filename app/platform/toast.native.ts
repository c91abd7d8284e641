import { ToastAndroid } from 'react-native';

import type { ToastApi } from './toast.types';

export function showToast(text: string): void {
  ToastAndroid.show(text, ToastAndroid.SHORT);
}

({ showToast }) satisfies ToastApi;
