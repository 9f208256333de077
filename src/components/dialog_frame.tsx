import { useRef, type ReactNode, type Ref } from 'react';
import { Animated, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { useDragToClose } from './drag_to_close';
import { ModalScope } from './modal_scope';
import { NavigationService } from '../navigation/navigation_service';
import { useRouteMotion } from '../navigation/route_motion';
import { useAppTheme } from '../theme/use_app_theme';
import { windowFill } from '../utils/window_fill';

const close = () => NavigationService.instance.pop();

/**
 * The dimmed backdrop over the page below a dialog or the sheet. A tap on it
 * closes what it lies under, unless `onPress` is left out. It is kept out of
 * the keyboard's path: Escape does its work there.
 */
function Scrim({ label, onPress, ref }: { label: string; onPress: (() => void) | undefined; ref: Ref<View> }) {
  const theme = useAppTheme();
  return (
    <Pressable
      ref={ref}
      style={[windowFill, { backgroundColor: theme.custom.scrim }]}
      accessibilityRole="button"
      accessibilityLabel={label}
      tabIndex={-1}
      onPress={onPress}
    />
  );
}

/**
 * The look of a dialog route: a card in the middle over the backdrop,
 * announced as a dialog under `label`, with its `title` above the content and
 * its `actions` in a row below it. A tap on the backdrop or Escape closes the
 * dialog unless it is `modal`.
 */
export function DialogFrame(props: {
  label: string;
  title?: string;
  /** The title's colour; the surface's text colour by default. */
  titleColour?: string;
  actions?: ReactNode;
  children: ReactNode;
  modal?: boolean;
  style?: ViewStyle;
  testID?: string;
}) {
  const theme = useAppTheme();
  const onClose = props.modal ? undefined : close;
  const scrim = useRef<View>(null);
  const card = useRef<View>(null);
  useRouteMotion({ body: card, scrim }, 'dialog');
  return (
    <View style={styles.fill}>
      <Scrim label="关闭对话框" onPress={onClose} ref={scrim} />
      <Surface
        ref={card}
        testID={props.testID}
        elevation={3}
        style={[styles.card, { backgroundColor: theme.custom.dialogSurface }, props.style]}
      >
        <ModalScope label={props.label} onClose={onClose} style={styles.clip}>
          {props.title !== undefined && (
            <Text
              variant="headlineSmall"
              role="heading"
              style={[styles.title, { color: props.titleColour ?? theme.colors.onSurface }]}
            >
              {props.title}
            </Text>
          )}
          {props.children}
          {props.actions !== undefined && <View style={styles.actions}>{props.actions}</View>}
        </ModalScope>
      </Surface>
    </View>
  );
}

/**
 * The look of the bottom sheet route: the sheet sits at the bottom with a
 * grab handle at its top edge; a tap on the backdrop closes it, and so does
 * dragging it down (see `useDragToClose`). The handle is drawn over the
 * content's top margin (its first 12 px).
 */
export function SheetFrame(props: { label: string; children: ReactNode; height: number; testID?: string }) {
  const theme = useAppTheme();
  const drag = useDragToClose(props.height, close);
  const scrim = useRef<View>(null);
  const sheet = useRef<View>(null);
  useRouteMotion({ body: sheet, scrim }, 'sheet');
  return (
    <View style={[styles.fill, styles.bottom]}>
      <Scrim label="关闭" onPress={close} ref={scrim} />
      <Animated.View style={{ transform: [{ translateY: drag.offset }] }} {...drag.panHandlers}>
        <Surface
          ref={sheet}
          testID={props.testID}
          elevation={2}
          style={[styles.sheet, { height: props.height, backgroundColor: theme.custom.sheetSurface }]}
        >
          <ModalScope label={props.label} onClose={close} style={[styles.clip, styles.sheetClip]}>
            {props.children}
          </ModalScope>
          {/* The grab handle: what says the sheet can be pulled down, drawn in the space above its content. */}
          <View
            pointerEvents="none"
            aria-hidden
            testID="sheet-handle"
            style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]}
          />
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
  handle: { position: 'absolute', top: 8, alignSelf: 'center', width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
  title: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, padding: 16, paddingTop: 20 },
});
