import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * Escape closes what is open on top of a screen (a picture viewer, a popup), as the
 * back button does on a phone. Only in a browser; a phone has no Escape key.
 */
export function useEscape(onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const listener = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, []);
}
