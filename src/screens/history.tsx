import { Image } from 'expo-image';
import { useEffect } from 'react';
import { FlatList, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { ActivityIndicator, Divider, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HistoryItem as HistoryRecord } from '../api';
import { Icon } from '../components/icon';
import { Page } from '../components/page';
import { handleScrollBottom, loadFirstPage } from '../game/history_pages';
import { byLevel, historyDifficultyLabels, typeLabels } from '../models/levels';
import { NavigationService } from '../navigation/navigation_service';
import { askUntilAnswered } from '../state/network_back';
import { useStore } from '../state/use_store';
import type { AppColours } from '../theme/themes';
import { useAppTheme } from '../theme/use_app_theme';

/** The label of a tag whose value lies outside the tables. */
const UNKNOWN_LABEL = '—';
/** Rounding slack for "scrolled to the end" on screens with fractional pixels. */
const EDGE_SLACK_PX = 1;

/**
 * Content 1000 high in a window of 600 ends at 400, so any offset from 399 counts as the bottom.
 * Offset 0 is left out because a list shorter than the window is at its top and its end at once.
 * One arrival can report several such positions; `handleScrollBottom` turns down the repeats while
 * a page is on its way.
 */
function onScroll({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>): void {
  const offset = nativeEvent.contentOffset.y;
  const end = nativeEvent.contentSize.height - nativeEvent.layoutMeasurement.height;
  if (offset !== 0 && offset >= end - EDGE_SLACK_PX) handleScrollBottom();
}

/**
 * `color` fills the tag's background; the text colour is passed to `TagView` separately.
 */
interface Tag {
  label: string;
  color: string;
}

/** The result tag: right, unanswered or wrong, in that order of precedence. */
export function resultTag(item: HistoryRecord, colours: AppColours['result']): Tag {
  // Strict on purpose of type: `is_correct: '1'` is not right, and a missing `option_label` is not
  // the empty text, so both fall through towards "wrong".
  if (item.is_correct === 1) return { label: '答对', color: colours.right };
  if (item.option_label === '') return { label: '未答', color: colours.unanswered };
  return { label: '答错', color: colours.wrong };
}

/**
 * Label and colour are looked up separately, each with its own fallback. A topic type of 9 gives
 * "—" on the `unknown` colour.
 */
function levelTag(labels: readonly string[], colors: readonly string[], unknown: string, value: unknown): Tag {
  return { label: byLevel(labels, value) ?? UNKNOWN_LABEL, color: byLevel(colors, value) ?? unknown };
}

function TagView({ tag, textColor }: { tag: Tag; textColor: string }) {
  return (
    <View testID="history-tag" style={[styles.tag, { backgroundColor: tag.color }]}>
      <Text style={[styles.tagText, { color: textColor }]}>{tag.label}</Text>
    </View>
  );
}

/** One answered topic: thumbnail, title, type, difficulty and result; opens its article. */
export function HistoryItem({ item }: { item: HistoryRecord }) {
  const theme = useAppTheme();
  const { badges } = theme.custom;
  // Anything but text becomes an empty title, which is also what the reading screen then receives.
  const title = typeof item.article_title === 'string' ? item.article_title : '';
  // The suffix follows the address directly, with no separator: "Lion.jpg" becomes
  // "Lion.jpg!square.60". Without a usable address no image is drawn, and the coloured square
  // behind it keeps the place.
  const thumbnail = typeof item.topic_img === 'string' ? `${item.topic_img}!square.60` : null;
  const tags = [
    levelTag(typeLabels, badges.types, badges.unknown, item.topic_type),
    levelTag(historyDifficultyLabels, badges.difficulties, badges.unknown, item.topic_difficulty),
    resultTag(item, theme.custom.result),
  ];
  return (
    <TouchableRipple
      accessibilityRole="button"
      // One element to a screen reader: the title and the three tags.
      accessibilityLabel={[title, ...tags.map((tag) => tag.label)].join('，')}
      onPress={() => NavigationService.instance.push('/reading', { title })}
    >
      <View style={styles.row}>
        <View style={[styles.thumbnail, { backgroundColor: theme.colors.surfaceVariant }]}>
          {thumbnail !== null && (
            <Image
              testID="history-thumbnail"
              source={{ uri: thumbnail }}
              style={styles.thumbnail}
              cachePolicy="memory-disk"
              accessibilityLabel=""
              accessible={false}
            />
          )}
        </View>
        <View style={styles.text}>
          {/* The whole title, wrapped: no one-line cut. */}
          <Text variant="bodyLarge">{title}</Text>
          <View style={styles.tags}>
            {tags.map((tag, index) => (
              <TagView key={index} tag={tag} textColor={theme.custom.onColoured} />
            ))}
          </View>
        </View>
        <Icon name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
      </View>
    </TouchableRipple>
  );
}

/** The player's answered topics, page by page, kept in the store between visits. */
export function History() {
  const history = useStore((store) => store.get('history'));
  // The last row scrolls clear of the home indicator and Android's navigation bar.
  const { bottom } = useSafeAreaInsets();

  // Page 1 while no rows are held, asked again when the network or the server is back.
  const waiting = history === null;
  useEffect(() => {
    if (!waiting) return undefined;
    return askUntilAnswered(loadFirstPage);
  }, [waiting]);

  let body: React.JSX.Element;
  if (history === null) {
    body = <ActivityIndicator style={styles.fill} accessibilityLabel="加载中" />;
  } else if (history.length === 0) {
    body = (
      <View style={styles.fill}>
        <Text variant="bodyLarge">空空如也</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        testID="history-list"
        data={history}
        renderItem={({ item }) => <HistoryItem item={item} />}
        keyExtractor={(_, index) => String(index)}
        ItemSeparatorComponent={Divider}
        contentContainerStyle={{ paddingBottom: bottom }}
        onScroll={onScroll}
        scrollEventThrottle={16}
      />
    );
  }
  return <Page title="脚印">{body}</Page>;
}

/**
 * `thumbnail` sizes both the square and the image inside it, so titles line up whether or not a
 * row has a picture.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 16 },
  thumbnail: { width: 60, height: 60 },
  text: { flex: 1 },
  tags: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, marginTop: 8 },
  tag: { borderRadius: 3, paddingHorizontal: 4, paddingVertical: 1 },
  tagText: { fontSize: 12 },
});
