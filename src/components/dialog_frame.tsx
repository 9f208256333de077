import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Surface } from 'react-native-paper';

import { useDragToClose } from './drag_to_close';
import { ModalScope } from './modal_scope';
import { NavigationService } from '../navigation/navigation_service';
import { useAppTheme } from '../theme/use_app_theme';
import { windowFill } from '../utils/window_fill';

const closeDialog = () => NavigationService.instance.pop();

/**
 * The look of a dialog route: a dimmed backdrop over the page below and a
 * card in the middle, announced as a dialog under `label`. A tap on the
 * backdrop or Escape closes the dialog unless it is `modal`. The backdrop is
 * left out of the keyboard's path: Escape does its work there.
 */
export function DialogFrame(props: {
  label: string;
  children: ReactNode;
  modal?: boolean;
  style?: ViewStyle;
  testID?: string;
}) {
  const theme = useAppTheme();
  const onClose = props.modal ? undefined : closeDialog;
  return (
    <View style={styles.fill}>
      <Pressable
        style={[windowFill, { backgroundColor: theme.custom.scrim }]}
        accessibilityRole="button"
        accessibilityLabel="关闭对话框"
        tabIndex={-1}
        onPress={onClose}
      />
      <Surface
        testID={props.testID}
        elevation={3}
        style={[styles.card, { backgroundColor: theme.custom.dialogSurface }, props.style]}
      >
        <ModalScope label={props.label} onClose={onClose} style={styles.clip}>
          {props.children}
        </ModalScope>
      </Surface>
    </View>
  );
}

const closeSheet = () => NavigationService.instance.pop();

/**
 * The look of the bottom sheet route: the sheet sits at the bottom; a tap on
 * the backdrop closes it, and so does dragging it down (see `useDragToClose`).
 */
export function SheetFrame(props: { label: string; children: ReactNode; height: number; testID?: string }) {
  const theme = useAppTheme();
  const drag = useDragToClose(props.height, closeSheet);
  return (
    <View style={[styles.fill, styles.bottom]}>
      <Pressable
        style={[windowFill, { backgroundColor: theme.custom.scrim }]}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        tabIndex={-1}
        onPress={closeSheet}
      />
      <Animated.View style={{ transform: [{ translateY: drag.offset }] }} {...drag.panHandlers}>
        <Surface
          testID={props.testID}
          elevation={2}
          style={[styles.sheet, { height: props.height, backgroundColor: theme.custom.sheetSurface }]}
        >
          <ModalScope label={props.label} onClose={closeSheet} style={[styles.clip, styles.sheetClip]}>
            {props.children}
          </ModalScope>
        </Surface>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  bottom: { justifyContent: 'flex-end', alignItems: 'stretch' },
  card: { marginHorizontal: 24, borderRadius: 28, minWidth: 280, maxWidth: 560 },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  // Paper's Surface draws its shadow outside itself, so the clipping is done inside it.
  // It shrinks with a card that has a height limit, so content that scrolls inside it can.
  clip: { flexGrow: 1, flexShrink: 1, borderRadius: 28, overflow: 'hidden' },
  sheetClip: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
});
