import { memo, useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Appbar, IconButton, Menu, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PlayImage } from './image';
import { Quiz, isCorrect, openReading } from './quiz';
import { Scaled } from './scaled';
import { PlayTop } from './top';
import { AppBar } from '../../components/app_bar';
import { PushButton } from '../../components/push_button';
import { playDifficultyLabels } from '../../models/levels';
import type { OptionMap, TopicModel } from '../../models/topic';
import { BLUE_500, BLUE_GREY_700, GREEN_500, RED_500, WHITE } from '../../theme/palette';
import { useAppTheme } from '../../theme/use_app_theme';
import { Sound } from '../../utils/sound';
import type { Store } from '../../utils/store';
import { TopicHelper } from '../../utils/topic_helper';
import { sameItems, useStore } from '../../utils/use_notifier';

const DEFAULT_QUESTION = '选择与图像最相关的选项';
const OPTION_WIDTH = 220;
const LONG_LABEL = 8;

/** The picture depends on its two addresses alone, so an answer does not draw it again. */
const Picture = memo(PlayImage);

function optionColour(topic: TopicModel, option: OptionMap): string {
  if (option.poked === true) return isCorrect(option) ? GREEN_500 : RED_500;
  if (topic.completed && isCorrect(option)) return GREEN_500;
  return BLUE_GREY_700;
}

function optionScale(topic: TopicModel, option: OptionMap): number {
  if (!topic.completed) return 1;
  return isCorrect(option) ? 1.1 : 0.9;
}

/**
 * The difficulty menu. Drawn again only when the level changes, and the menu
 * itself exists only while open: a closed one would still measure itself on
 * every answer.
 */
const DifficultyMenu = memo(function DifficultyMenu({ difficulty }: { difficulty: unknown }) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const anchor = (
    <Tooltip title="难度">
      <Appbar.Action
        icon="more-vert"
        color={theme.custom.appBarContent}
        accessibilityLabel="难度"
        testID="difficulty-menu"
        onPress={() => setOpen(true)}
      />
    </Tooltip>
  );
  if (!open) return anchor;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchor={anchor} anchorPosition="bottom">
      {playDifficultyLabels.map((label, i) => {
        const value = i + 1;
        const checked = difficulty === value;
        return (
          <Menu.Item
            key={value}
            title={label}
            testID={`difficulty-${value}`}
            leadingIcon={checked ? 'check' : () => <View style={styles.noCheck} />}
            accessibilityState={{ checked }}
            style={styles.menuItem}
            onPress={() => {
              setOpen(false);
              void Quiz.instance.chooseDifficulty(value);
            }}
          />
        );
      })}
    </Menu>
  );
});

/** Waiting for a batch, with the way back always there. */
function Loading() {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <AppBar title={DEFAULT_QUESTION} small />
      <View style={styles.loading}>
        <ActivityIndicator size={40} testID="play-loading" accessibilityLabel="加载中" />
      </View>
    </View>
  );
}

/**
 * What the screen draws from the store. A topic's answer changes the topic in
 * place, so its `completed` flag is selected beside the topic itself.
 */
function selectPlay(store: Store) {
  const topics = store.get('topics');
  const index = store.get('topicIndex') ?? 0;
  const topic = topics?.[index] ?? null;
  return [store.get('user'), topics, index, topic, topic?.completed] as const;
}

/** The quiz: the topic at "topicIndex" of the queue, its picture, the arrows and the four options. */
export function Play() {
  const [user, topics, index, topic] = useStore(selectPlay, sameItems);
  const theme = useAppTheme();
  const screen = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const openDueAd = useEffectEvent(() => Quiz.instance.openDueAd(screen.width));
  // After the first frame: an advertisement still due from an earlier visit.
  useEffect(() => openDueAd(), []);
  // Entered with nothing to show and nothing on its way: ask, or the spinner would stay.
  useEffect(() => TopicHelper.fetchIfNone(), []);

  if (user === null || topics === null || topic === null) return <Loading />;
  const next = topics[index + 1] ?? null;
  const optionAreaHeight = Math.min(0.3 * screen.height, 240);
  const canGoBack = index - 1 >= 0;
  const canGoForward = index + 1 < topics.length && topic.completed;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background, paddingBottom: insets.bottom }]}>
      <AppBar title={topic.question === '' ? DEFAULT_QUESTION : topic.question} titleTestID="play-question" small>
        <DifficultyMenu difficulty={user.difficulty} />
      </AppBar>
      <PlayTop key={topic.id} topic={topic} />
      <Picture key={topic.img} img={topic.img} nextImg={next?.img ?? null} />
      <View style={styles.navigation}>
        <IconButton
          icon="arrow-back"
          size={48}
          disabled={!canGoBack}
          accessibilityLabel="上一题"
          testID="play-prev"
          style={styles.arrow}
          onPress={() => Quiz.instance.moveBack(index)}
        />
        {topic.completed && (
          <PushButton
            color={BLUE_500}
            width={80}
            height={40}
            label="阅读"
            testID="play-read"
            onPress={() => {
              Sound.playBubbleAudio();
              openReading(topic);
            }}
          />
        )}
        <IconButton
          icon="arrow-forward"
          size={48}
          disabled={!canGoForward}
          accessibilityLabel="下一题"
          testID="play-next"
          style={styles.arrow}
          onPress={() => Quiz.instance.moveForward(index, screen.width)}
        />
      </View>
      <View style={[styles.options, { height: optionAreaHeight }]}>
        {topic.getRandOptions().map((option, position) => {
          const label = String(option.label);
          return (
            <Scaled key={String(option.id)} scale={optionScale(topic, option)} testID={`play-option-scale-${position}`}>
              <PushButton
                color={optionColour(topic, option)}
                width={OPTION_WIDTH}
                height={0.21 * optionAreaHeight}
                label={label}
                labelStyle={{ color: WHITE, fontWeight: '500', fontSize: label.length < LONG_LABEL ? 18 : 16 }}
                testID={`play-option-${position}`}
                accessibilityLabel={label}
                onPress={() => Quiz.instance.answer(topics, index, option)}
              />
            </Scaled>
          );
        })}
      </View>
      <View style={styles.gap} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  menuItem: { height: 48 },
  noCheck: { width: 24, height: 24 },
  navigation: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  arrow: { margin: 0 },
  options: { justifyContent: 'space-around', alignItems: 'center' },
  gap: { height: 8 },
});
