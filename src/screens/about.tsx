/*
 * Draws the about box as a dialog route and, on the web, animates its entrance. The width in the
 * route's parameters picks the text sizes, while one animated value from 0 to 1 drives both the
 * opacity and the scale of the whole box. On phones that value starts at 1, so the box stands
 * finished from its first render.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { DialogFrame } from '../components/dialog_frame';
import { config } from '../config';
import type { RouteParams } from '../navigation/navigation_service';
import { NavigationService } from '../navigation/navigation_service';
import { useAppTheme } from '../theme/use_app_theme';

const LOGO = require('../../assets/logo.png');
const NARROW_BELOW = 360;
const ENTRANCE_MS = 100;

/** Text sizes of the about box: small print and the motto, smaller on narrow screens. */
export function aboutSizes(width: number): { small: number; motto: number } {
  // The limit itself counts as wide: 359 gives 8 and 12, 360 gives 12 and 18.
  return width < NARROW_BELOW ? { small: 8, motto: 12 } : { small: 12, motto: 18 };
}

/**
 * The native stack fades dialogs in on phones; on the web it shows them at
 * once, so the box makes its own short decelerating entrance there.
 */
function useWebEntrance(): Animated.Value {
  // Kept in state so that every render uses the same value; a new one per render would throw the
  // running animation away.
  const [shown] = useState(() => new Animated.Value(Platform.OS === 'web' ? 0 : 1));
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // The easing is fast at first: halfway, at 50 ms, the value is already 0.75. The native driver
    // stays off because browsers have none.
    Animated.timing(shown, {
      toValue: 1,
      duration: ENTRANCE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    }).start();
  }, [shown]);
  return shown;
}

/** The about box; its sizes follow the screen width it was opened on. */
export function About({ route }: NativeStackScreenProps<RouteParams, '/about'>) {
  const theme = useAppTheme();
  const shown = useWebEntrance();
  const { small, motto } = aboutSizes(route.params.width);
  const color = theme.colors.onSurface;
  // Grows the box from 90% to full size in step with the fade; at 0.75 the scale is 0.975.
  const scale = shown.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });

  return (
    <Animated.View style={[styles.fill, { opacity: shown, transform: [{ scale }] }]}>
      <DialogFrame label="关于" testID="about-dialog" style={styles.card}>
        <View style={styles.header}>
          <Text role="heading" style={[styles.title, { color }]}>
            关于
          </Text>
          <IconButton icon="close" accessibilityLabel="关闭" onPress={() => NavigationService.instance.pop()} />
        </View>
        <View style={styles.column}>
          <Image source={LOGO} resizeMode="contain" style={[styles.logo, { tintColor: color }]} />
          <Text style={[styles.line, { fontSize: small, color }]}>Designed by Orvanti with {'\u2764\uFE0F'}</Text>
          <Text style={[styles.line, styles.motto, { fontSize: motto, color }]}>万千世界 尽在其中</Text>
          <Text style={[styles.line, { fontSize: small, color }]}>联系：{config.contactEmail}</Text>
          <Text style={[styles.line, { fontSize: small, color }]}>游戏主页：{config.siteOrigin}</Text>
        </View>
      </DialogFrame>
    </Animated.View>
  );
}

/**
 * The card is 320 wide but at most 90% of its parent, so 306 in one of 340. The title's `flex: 1`
 * takes the spare width and pushes the close button to the far edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { height: 350, width: 320, maxWidth: '90%' },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, gap: 16 },
  title: { flex: 1, fontSize: 18 },
  column: { alignItems: 'center' },
  logo: { width: 180, height: 90, marginBottom: 16 },
  line: { textAlign: 'center', marginBottom: 16 },
  motto: { marginTop: 8 },
});
