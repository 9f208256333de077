/*
 * Stacks the title bar over a body that takes the remaining height, on the theme's background;
 * `actions` become the bar's children, while the back action is the bar's own.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from './app_bar';
import { useAppTheme } from '../theme/use_app_theme';

/** A page with a title bar and a back action. */
export function Page(props: { title: string; children?: ReactNode; actions?: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <AppBar title={props.title}>{props.actions}</AppBar>
      <View style={styles.body}>{props.children}</View>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 }, body: { flex: 1 } });
