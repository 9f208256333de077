import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Platform, StyleSheet, Text } from 'react-native';

import { ToastOverlay } from './toast_overlay';
import { announce } from '../platform/announce';
import { toastColours } from '../theme/fixed_colours';
import { textFont } from '../theme/fonts';
import { useAppTheme } from '../theme/use_app_theme';

const FADE_MS = 150;
const SHOWN_MS = 2000;
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

interface Toast {
  id: number;
  message: string;
}

/**
 * Messages waiting to be shown, the one on screen first. Toasts queue: each
 * gets its full time in turn, as a phone's own toasts do, and a text already
 * showing or waiting is not queued again. Messages sent before the host
 * mounts wait here and are shown once it does.
 */
let queue: readonly Toast[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly Toast[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

/** Shows `message` briefly in the middle of the screen, after any toast already showing, unless it is showing or waiting. */
export function showToast(message: string): void {
  if (queue.some((toast) => toast.message === message)) return;
  setQueue([...queue, { id: nextId++, message }]);
}

/** Drops `message` from the toasts waiting their turn (the one on screen keeps its time): it no longer holds. */
export function dropWaitingToast(message: string): void {
  const left = queue.filter((toast, position) => position === 0 || toast.message !== message);
  if (left.length !== queue.length) setQueue(left);
}

function finish(id: number): void {
  if (queue[0]?.id === id) setQueue(queue.slice(1));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => queue[0] ?? null;

/** Draws the current toast above everything, native modals too, letting touches through; mount once at the app root. */
export function ToastHost() {
  const toast = useSyncExternalStore(subscribe, current, current);
  if (toast === null) return null;
  return (
    <ToastOverlay>
      <ToastView key={toast.id} toast={toast} />
    </ToastOverlay>
  );
}

function ToastView({ toast }: { toast: Toast }) {
  const [opacity] = useState(() => new Animated.Value(0));
  const { dark } = useAppTheme();

  // Read out on every platform: a live region added with its text already in it is not read by every screen reader.
  useEffect(() => announce(toast.message), [toast.message]);

  useEffect(() => {
    const fade = (toValue: number) =>
      Animated.timing(opacity, { toValue, duration: FADE_MS, useNativeDriver: USE_NATIVE_DRIVER });
    fade(1).start();
    const timer = setTimeout(() => fade(0).start(() => finish(toast.id)), FADE_MS + SHOWN_MS);
    return () => clearTimeout(timer);
  }, [opacity, toast.id]);

  return (
    <Animated.View style={[styles.layer, { opacity }]}>
      <Text style={dark ? [styles.bubble, styles.outlined] : styles.bubble}>{toast.message}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 2000,
    elevation: 2000,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  bubble: {
    ...textFont,
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: toastColours.background,
    color: toastColours.text,
    fontSize: 14,
    textAlign: 'center',
  },
  outlined: { borderWidth: 1, borderColor: toastColours.outlineOnDark },
});
