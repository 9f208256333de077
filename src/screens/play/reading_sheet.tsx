/*
 * Lays out an article's title and scrolling extract in a bottom sheet, from the route's parameters
 * alone, with a button that opens the whole article. Sizes follow the window, so text and sheet
 * scale together.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SheetFrame } from '../../components/dialog_frame';
import { PushButton } from '../../components/push_button';
import type { RouteParams } from '../../navigation/navigation_service';
import { NavigationService } from '../../navigation/navigation_service';
import { Sound } from '../../platform/sound';
import { useAppTheme } from '../../theme/use_app_theme';
import { useWindowSize } from '../../utils/use_window_size';

/** A bottom sheet rises at most this share of the screen. */
const SHEET_SHARE = 9 / 16;

/** The article's title and extract under the play screen, with the way to the whole article. */
export function ReadingSheet({ route }: NativeStackScreenProps<RouteParams, '/reading-sheet'>) {
  const { title, extract } = route.params;
  const screen = useWindowSize();
  // The bottom inset is added to the sheet's height and taken off again as the column's padding,
  // so the content keeps its full 9/16. On a screen 844 high with an inset of 34, the sheet is
  // 508.75 high and its content 474.75.
  const insets = useSafeAreaInsets();
  const theme = useAppTheme();
  // On a window 390 wide the extract is 19.5 with lines of 31.2, and the title 31.2 with lines of
  // 39.
  const extractSize = 0.05 * screen.width;
  return (
    <SheetFrame label={title} height={screen.height * SHEET_SHARE + insets.bottom} testID="reading-sheet">
      <View style={[styles.column, { paddingBottom: insets.bottom }]}>
        <View style={styles.gap18} />
        {/* Not selectable, as on phones: in the browser a drag that pulls the sheet would select the text. */}
        <Text
          selectable={false}
          style={[styles.title, { fontSize: 0.08 * screen.width, lineHeight: 0.08 * screen.width * 1.25 }]}
        >
          {title}
        </Text>
        <View style={styles.gap12} />
        <ScrollView focusable style={styles.extractArea} contentContainerStyle={styles.extractInset}>
          <Text selectable={false} style={[styles.extract, { fontSize: extractSize, lineHeight: extractSize * 1.6 }]}>
            {extract}
          </Text>
        </ScrollView>
        <View style={styles.gap12} />
        <PushButton
          color={theme.custom.readButton}
          width={screen.width - 32}
          height={48}
          label="阅读更多"
          labelStyle={styles.buttonLabel}
          testID="reading-more"
          onPress={() => {
            Sound.playBubbleAudio();
            // Only the title travels on; the article's address is built from it. Nothing here
            // closes the sheet first.
            NavigationService.instance.push('/reading', { title });
          }}
        />
        <View style={styles.gap16} />
      </View>
    </SheetFrame>
  );
}

/**
 * `extractArea` takes the height the title and button leave over, so a long extract scrolls
 * instead of pushing the button out. It needs `stretch` because the column centres its children.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center' },
  title: { textAlign: 'center', paddingHorizontal: 12 },
  extractArea: { flex: 1, alignSelf: 'stretch' },
  extractInset: { paddingHorizontal: 12, paddingVertical: 8 },
  extract: { textAlign: 'justify' },
  buttonLabel: { fontSize: 18, fontWeight: '500' },
  gap18: { height: 18 },
  gap12: { height: 12 },
  gap16: { height: 16 },
});
