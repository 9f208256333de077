/*
 * Draws a Paper header in the page's background colour, whose back button pops the current route
 * through the shared NavigationService; the title and any actions placed after it come from the
 * caller.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { MAX_TEXT_SCALE } from './text_scale';
import { NavigationService } from '../navigation/navigation_service';
import { useAppTheme } from '../theme/use_app_theme';

/** The flat title bar of every page: back, the title, and any actions. */
export function AppBar(props: { title: string; titleTestID?: string; small?: boolean; children?: ReactNode }) {
  const theme = useAppTheme();
  // The back arrow and the title share this one colour.
  const content = theme.custom.appBarContent;
  return (
    <Appbar.Header style={{ backgroundColor: theme.colors.background }} elevated={false}>
      <Appbar.BackAction color={content} onPress={() => NavigationService.instance.pop()} accessibilityLabel="返回" />
      <Appbar.Content
        title={props.title}
        color={content}
        titleStyle={props.small === true ? styles.small : undefined}
        testID={props.titleTestID}
        titleMaxFontSizeMultiplier={MAX_TEXT_SCALE}
      />
      {props.children}
    </Appbar.Header>
  );
}

/**
 * Used only when `small` is exactly true; otherwise the title keeps Paper's own size.
 */
const styles = StyleSheet.create({ small: { fontSize: 16 } });
