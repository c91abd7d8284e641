import { Alert } from 'react-native';

import type { AlertApi } from './alert.types';

export function showAlert(message: string, title?: string): void {
  Alert.alert(title ?? '', message);
}

({ showAlert }) satisfies AlertApi;
