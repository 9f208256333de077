import { useIsFocused } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface ModalScopeProps {
  /** The dialog's name, read out when it opens. */
  label: string;
  /** Closes the dialog; absent for one only its own buttons may close. */
  onClose?: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** Escape in a browser closes the dialog on top, as a tap outside it would. */
function useEscapeKey(onClose: (() => void) | undefined, onTop: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || onClose === undefined || !onTop) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      onClose();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [onClose, onTop]);
}

/**
 * What makes a dialog route a dialog to assistive technology: the dialog role
 * with its name, modal (iOS keeps VoiceOver inside, browsers what lies
 * behind), and the ways to close it that do not need a tap outside: Escape in
 * a browser, the escape gesture on iOS.
 */
export function ModalScope({ label, onClose, style, children }: ModalScopeProps) {
  const onTop = useIsFocused();
  useEscapeKey(onClose, onTop);
  return (
    <View
      role="dialog"
      aria-modal
      // Android reads a container's label in place of its content, so the name is only given where it is heard as the dialog's.
      aria-label={Platform.OS === 'android' ? undefined : label}
      tabIndex={Platform.OS === 'web' ? -1 : undefined}
      onAccessibilityEscape={onClose}
      style={[styles.scope, style]}
    >
      {children}
    </View>
  );
}

/** Focus is put on the dialog itself only to bring the screen reader there: it draws no ring (React Native's types know no 'none'). */
const NO_RING = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as ViewStyle;

const styles = StyleSheet.create({ scope: { flexGrow: 1, ...NO_RING } });
