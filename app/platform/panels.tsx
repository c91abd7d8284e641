/**
 * The panels and toasts that our own platform layer draws itself (on the web,
 * and for the development simulators on every platform), and the few widgets
 * they are made of. PlatformHost draws whatever is queued here above the whole
 * app; nothing here knows about screens.
 */
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../shell/ui/theme';
import { useEscape } from '../shell/ui/useEscape';

export type PanelRender<T> = (done: (value: T) => void) => ReactNode;

interface PanelEntry {
  readonly id: number;
  readonly node: ReactNode;
}

interface ToastEntry {
  readonly id: number;
  readonly text: string;
}

export interface OverlayState {
  readonly panels: readonly PanelEntry[];
  readonly toasts: readonly ToastEntry[];
}

let state: OverlayState = { panels: [], toasts: [] };
let nextId = 1;
const listeners = new Set<() => void>();
const timers = new Map<number, ReturnType<typeof setTimeout>>();

function update(next: OverlayState): void {
  state = next;
  for (const listener of listeners) listener();
}

export function subscribeOverlay(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function overlaySnapshot(): OverlayState {
  return state;
}

/**
 * Shows a panel above everything until its `done` is called; the promise
 * settles with the value given to `done`. Panels stack: the newest is on top.
 */
export function showPanel<T>(render: PanelRender<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = nextId++;
    let finished = false;
    const done = (value: T) => {
      if (finished) return;
      finished = true;
      update({ ...state, panels: state.panels.filter((p) => p.id !== id) });
      resolve(value);
    };
    update({ ...state, panels: [...state.panels, { id, node: render(done) }] });
  });
}

/** Shows a toast for `durationMs`; several toasts stack, oldest first. */
export function pushToast(text: string, durationMs: number): void {
  const id = nextId++;
  update({ ...state, toasts: [...state.toasts, { id, text }] });
  timers.set(
    id,
    setTimeout(() => {
      timers.delete(id);
      update({ ...state, toasts: state.toasts.filter((t) => t.id !== id) });
    }, durationMs),
  );
}

/** Removes every toast and panel without settling the panels (tests only). */
export function clearOverlay(): void {
  for (const timer of timers.values()) clearTimeout(timer);
  timers.clear();
  update({ panels: [], toasts: [] });
}

// ---- the widgets the panels are made of

function EscapeCloses(props: { onEscape: () => void }) {
  useEscape(props.onEscape);
  return null;
}

/** A panel; with `onEscape`, the Escape key (in a browser) does what it gives. */
export function PanelFrame(props: { title?: string; label?: string; onEscape?: () => void; children: ReactNode }) {
  return (
    <View style={panelStyles.frame} accessibilityRole="alert" accessibilityLabel={props.label ?? props.title}>
      {props.title ? (
        <Text style={panelStyles.title} accessibilityRole="header">
          {props.title}
        </Text>
      ) : null}
      {props.children}
      {props.onEscape ? <EscapeCloses onEscape={props.onEscape} /> : null}
    </View>
  );
}

export function PanelButtons(props: { children: ReactNode }) {
  return <View style={panelStyles.buttons}>{props.children}</View>;
}

export function PanelButton(props: { label: string; onPress: () => void; primary?: boolean; disabled?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: !!props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[
        panelStyles.button,
        props.primary && panelStyles.buttonPrimary,
        props.disabled && panelStyles.buttonDisabled,
      ]}
    >
      <Text style={[panelStyles.buttonText, props.primary && panelStyles.buttonTextPrimary]}>{props.label}</Text>
    </Pressable>
  );
}

export const panelStyles = StyleSheet.create({
  frame: {
    width: '86%',
    maxWidth: 380,
    backgroundColor: colors.card,
    borderRadius: 12,
    padding: 20,
    elevation: 6,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
  },
  title: { fontSize: 18, fontWeight: '600', color: colors.text, marginBottom: 12 },
  body: { fontSize: 15, color: colors.bodyText, marginBottom: 8 },
  muted: { fontSize: 13, color: colors.muted },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 6 },
  buttonPrimary: { backgroundColor: colors.accent },
  buttonDisabled: { opacity: 0.5 },
  buttonText: { fontSize: 15, fontWeight: '600', color: colors.accent },
  buttonTextPrimary: { color: colors.primaryText },
});
