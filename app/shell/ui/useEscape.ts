import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

// What is open, oldest first: Escape closes only the newest (a dialog over a viewer
// closes the dialog and leaves the viewer).
const open: Array<{ current: () => void }> = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  const top = open[open.length - 1];
  if (!top) return;
  event.preventDefault();
  top.current();
}

/**
 * Escape closes what is open on top of a screen (a picture viewer, a popup, a dialog), as
 * the back button does on a phone. Only in a browser; a phone has no Escape key.
 */
export function useEscape(onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const entry = latest;
    if (open.length === 0) document.addEventListener('keydown', onKeyDown);
    open.push(entry);
    return () => {
      const at = open.lastIndexOf(entry);
      if (at >= 0) open.splice(at, 1);
      if (open.length === 0) document.removeEventListener('keydown', onKeyDown);
    };
  }, []);
}
