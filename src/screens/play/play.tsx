import { useIsFocused, useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useEffectEvent, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, IconButton, Menu, Text, Tooltip, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { answerAnnouncement, optionLabel, pictureLabel } from './answer_texts';
import { PlayImage } from './image';
import { usePlayKeys, type PlayKeyAction } from './play_keys';
import { forgetReadingAfterReveal, openReading, openReadingAfterReveal } from './reading_opening';
import { Scaled } from './scaled';
import { PlayTop } from './top';
import { AppBar } from '../../components/app_bar';
import { Icon, type IconName } from '../../components/icon';
import { PushButton } from '../../components/push_button';
import { MAX_TEXT_SCALE } from '../../components/text_scale';
import { isCorrect, Quiz } from '../../game/quiz';
import { playDifficultyLabels } from '../../models/levels';
import type { OptionMap, TopicModel } from '../../models/topic';
import { afterPaint } from '../../platform/after_paint';
import { announce } from '../../platform/announce';
import { focusControl } from '../../platform/focus_control';
import { Sound } from '../../platform/sound';
import { askUntilAnswered } from '../../state/network_back';
import type { Store } from '../../state/store';
import { TopicHelper } from '../../state/topic_helper';
import { sameItems, useStore } from '../../state/use_store';
import type { AppColours } from '../../theme/themes';
import { useAppTheme } from '../../theme/use_app_theme';
import { columnSideGap, useWindowSize } from '../../utils/use_window_size';

const DEFAULT_QUESTION = '选择与图像最相关的选项';
const OPTION_WIDTH = 220;
const LONG_LABEL = 8;

/**
 * The picture as one named image to screen readers. In a browser a wide
 * picture scrolls inside it and can take focus, which an image may not hold,
 * so there it is a named figure.
 */
function pictureRole(label: string): object {
  return Platform.OS === 'web'
    ? { role: 'figure', 'aria-label': label }
    : { accessible: true, accessibilityRole: 'image', accessibilityLabel: label };
}

/** The picture depends on its two addresses alone, so an answer does not draw it again. */
const Picture = memo(PlayImage);

function optionColour(topic: TopicModel, option: OptionMap, colours: AppColours['option']): string {
  if (option.poked === true) return isCorrect(option) ? colours.right : colours.wrong;
  if (topic.completed && isCorrect(option)) return colours.right;
  return colours.face;
}

function optionScale(topic: TopicModel, option: OptionMap): number {
  if (!topic.completed) return 1;
  return isCorrect(option) ? 1.1 : 0.9;
}

/** The checkable entries of the difficulty menu: a group of radio entries to assistive technology. */
const CHECKABLE_ENTRY = (Platform.OS === 'web' ? 'menuitemradio' : 'menuitem') as 'menuitem';
/** The anchor opens a menu; React Native's types do not list the attribute that says so. */
const OPENS_MENU = (Platform.OS === 'web' ? { 'aria-haspopup': 'menu' } : {}) as object;

function DifficultyEntry(props: {
  label: string;
  checked: boolean;
  leadingIcon: IconName | undefined;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      role={CHECKABLE_ENTRY}
      aria-checked={props.checked}
      accessibilityState={{ checked: props.checked }}
      testID={props.testID}
      style={styles.menuItem}
      onPress={props.onPress}
    >
      <View style={styles.menuRow}>
        {props.leadingIcon === undefined ? (
          <View style={styles.noCheck} />
        ) : (
          <Icon name={props.leadingIcon} size={24} color={theme.colors.onSurfaceVariant} />
        )}
        <Text variant="bodyLarge" numberOfLines={1} maxFontSizeMultiplier={MAX_TEXT_SCALE} style={styles.menuLabel}>
          {props.label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** Up and down move through the menu's entries in a browser, as in any menu. */
function moveThroughMenu(event: { key: string; preventDefault: () => void; currentTarget: unknown }): void {
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
  const menu = event.currentTarget as HTMLElement;
  const entries = [...menu.querySelectorAll<HTMLElement>('[role="menuitemradio"]')];
  if (entries.length === 0) return;
  event.preventDefault();
  const at = entries.indexOf(document.activeElement as HTMLElement);
  const step = event.key === 'ArrowDown' ? 1 : -1;
  entries[(at + step + entries.length) % entries.length]?.focus();
}

/**
 * The difficulty menu. Drawn again only when the level changes, and the menu
 * itself exists only while open: a closed one would still measure itself on
 * every answer. `openRef` tells the screen's keys that it is open; closing it
 * puts focus back on its button.
 */
const DifficultyMenu = memo(function DifficultyMenu({
  difficulty,
  openRef,
}: {
  difficulty: unknown;
  openRef: RefObject<boolean>;
}) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<View>(null);
  const wasOpen = useRef(false);
  useEffect(() => {
    openRef.current = open;
    if (wasOpen.current && !open) focusControl(buttonRef.current);
    wasOpen.current = open;
  }, [open, openRef]);

  const button = (
    <Appbar.Action
      ref={buttonRef}
      icon="more-vert"
      color={theme.custom.appBarContent}
      accessibilityLabel="难度"
      aria-expanded={open}
      {...OPENS_MENU}
      testID="difficulty-menu"
      onPress={() => {
        forgetReadingAfterReveal();
        setOpen(true);
      }}
    />
  );
  // A phone shows the tooltip on a long press. In a browser Paper's tooltip would put a nameless stop in the tab order.
  const anchor = Platform.OS === 'web' ? button : <Tooltip title="难度">{button}</Tooltip>;
  if (!open) return anchor;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchor={anchor} anchorPosition="bottom" style={menuPlace()}>
      <View role="menu" aria-label="难度" {...({ onKeyDown: moveThroughMenu } as object)}>
        {playDifficultyLabels.map((label, i) => {
          const value = i + 1;
          return (
            <DifficultyEntry
              key={value}
              label={label}
              checked={difficulty === value}
              leadingIcon={difficulty === value ? 'check' : undefined}
              testID={`difficulty-${value}`}
              onPress={() => {
                setOpen(false);
                void Quiz.instance.chooseDifficulty(value);
              }}
            />
          );
        })}
      </View>
    </Menu>
  );
});

/** Paper's gap between a menu and the window's edge. */
const MENU_EDGE_GAP = 8;

/**
 * Paper keeps a menu inside the window, so on a wide window it would hang out
 * of the column; there it keeps to the column's right edge instead, as it
 * keeps to the screen's on a phone. Read when the menu opens.
 */
function menuPlace() {
  const gap = columnSideGap();
  return gap === 0 ? undefined : { left: 'auto' as const, right: gap + MENU_EDGE_GAP };
}

/** The title bar with the question and the difficulty menu; an answer leaves it as it is. */
const PlayHeader = memo(function PlayHeader(props: {
  question: string;
  difficulty: unknown;
  menuOpen: RefObject<boolean>;
}) {
  return (
    <AppBar title={props.question === '' ? DEFAULT_QUESTION : props.question} titleTestID="play-question" small>
      <DifficultyMenu difficulty={props.difficulty} openRef={props.menuOpen} />
    </AppBar>
  );
});

/** The rating bar; an answer gives the topic a new identity but leaves the rating, and so the bar, as it is. */
const Rating = memo(
  PlayTop,
  ({ topic: a }, { topic: b }) =>
    a.id === b.id && a.thumb === b.thumb && a.thumbUpCount === b.thumbUpCount && a.thumbDownCount === b.thumbDownCount,
);

/**
 * A function that keeps its identity for the component's life and calls the
 * latest `handler`: memoised children given it are not drawn again for it.
 */
function useStableHandler<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

/** An arrow; drawn again only when it turns on or off. */
const Arrow = memo(function Arrow(props: {
  icon: IconName;
  disabled: boolean;
  label: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <IconButton
      icon={props.icon}
      size={48}
      disabled={props.disabled}
      accessibilityLabel={props.label}
      testID={props.testID}
      style={styles.arrow}
      onPress={props.onPress}
    />
  );
});

/** One option; an answer draws again only the options whose colour, scale or name it changes. */
const Option = memo(function Option(props: {
  option: OptionMap;
  position: number;
  colour: string;
  scale: number;
  height: number;
  name: string;
  onAnswer: (option: OptionMap) => void;
}) {
  const { option, onAnswer } = props;
  const label = String(option.label);
  const onPress = useCallback(() => onAnswer(option), [onAnswer, option]);
  return (
    <Scaled scale={props.scale} testID={`play-option-scale-${props.position}`}>
      <PushButton
        color={props.colour}
        width={OPTION_WIDTH}
        height={props.height}
        label={label}
        labelStyle={label.length < LONG_LABEL ? styles.optionLabel : styles.longOptionLabel}
        testID={`play-option-${props.position}`}
        accessibilityLabel={props.name}
        onPress={onPress}
      />
    </Scaled>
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

/** What the screen draws from the store. An answer or a rating puts a new topic in the queue, which redraws it. */
function selectPlay(store: Store) {
  const topics = store.get('topics');
  const index = store.get('topicIndex') ?? 0;
  const topic = topics?.[index] ?? null;
  return [store.get('user'), topics, index, topic] as const;
}

/** The quiz: the topic at "topicIndex" of the queue, its picture, the arrows and the four options. */
export function Play() {
  const [user, topics, index, topic] = useStore(selectPlay, sameItems);
  const theme = useAppTheme();
  const screen = useWindowSize();
  const insets = useSafeAreaInsets();
  const openDueAd = useEffectEvent(() => Quiz.instance.openDueAd(screen.width));
  // After the first frame: an advertisement still due from an earlier visit.
  useEffect(() => openDueAd(), []);
  // A wrong answer's sheet still waiting to rise belongs to this visit of the screen. It is forgotten as the
  // player leaves, too: in a browser the screen eases out before it goes, and a sheet rising meanwhile would
  // take the back meant for the screen and leave it on the page, drawn faded out.
  useEffect(() => forgetReadingAfterReveal, []);
  const navigation = useNavigation();
  useEffect(() => navigation.addListener('beforeRemove', forgetReadingAfterReveal), [navigation]);
  // Entered with nothing to show: ask unless a batch is on its way, and ask again when the network or the
  // server is back, until the first topic shows. (A level found empty later is an answer: the spinner stays.)
  const waiting = topic === null;
  const topicShown = useRef(false);
  useEffect(() => {
    if (!waiting) topicShown.current = true;
    if (!waiting || topicShown.current) return undefined;
    return askUntilAnswered(TopicHelper.fetchIfNone);
  }, [waiting]);
  const menuOpen = useRef(false);
  const screenRef = useRef<View>(null);
  const onTop = useIsFocused();

  const canGoBack = index - 1 >= 0;
  const canGoForward = topics !== null && topic !== null && index + 1 < topics.length && topic.completed;
  const answerWith = useStableHandler((option: OptionMap) => {
    if (topic === null || topic.completed) return;
    const answered = Quiz.instance.answer(index, option);
    if (answered === null) return;
    if (!answered.correct) openReadingAfterReveal(answered.topic);
    // Read out once the answer is on screen.
    afterPaint(() => announce(answerAnnouncement(answered.topic, option)));
  });
  const read = useStableHandler(() => {
    if (topic === null) return;
    Sound.playBubbleAudio();
    openReading(topic);
  });
  const moveBack = useStableHandler(() => Quiz.instance.moveBack(index));
  const moveForward = useStableHandler(() => Quiz.instance.moveForward(index, screen.width));
  usePlayKeys(
    (action: PlayKeyAction) => {
      if (topic === null || menuOpen.current) return;
      switch (action.kind) {
        case 'pick': {
          const option = topic.getRandOptions()[action.position];
          if (option !== undefined) answerWith(option);
          return;
        }
        case 'back':
          if (canGoBack) Quiz.instance.moveBack(index);
          return;
        case 'forward':
          if (canGoForward) Quiz.instance.moveForward(index, screen.width);
          return;
        case 'read':
          if (topic.completed) read();
      }
    },
    onTop,
    screenRef,
  );

  if (user === null || topics === null || topic === null) return <Loading />;
  const next = topics[index + 1] ?? null;
  const optionAreaHeight = Math.min(0.3 * screen.height, 240);

  return (
    <View
      ref={screenRef}
      style={[styles.page, { backgroundColor: theme.colors.background, paddingBottom: insets.bottom }]}
    >
      <PlayHeader question={topic.question} difficulty={user.difficulty} menuOpen={menuOpen} />
      <Rating key={topic.id} topic={topic} />
      <View {...pictureRole(pictureLabel(topic))} style={styles.picture}>
        <Picture key={topic.img} img={topic.img} nextImg={next?.img ?? null} />
      </View>
      <View style={styles.navigation}>
        <Arrow icon="arrow-back" disabled={!canGoBack} label="上一题" testID="play-prev" onPress={moveBack} />
        {topic.completed && (
          <PushButton
            color={theme.custom.readButton}
            width={80}
            height={40}
            label="阅读"
            testID="play-read"
            onPress={read}
          />
        )}
        <Arrow icon="arrow-forward" disabled={!canGoForward} label="下一题" testID="play-next" onPress={moveForward} />
      </View>
      <View style={[styles.options, { height: optionAreaHeight }]}>
        {topic.getRandOptions().map((option, position) => (
          <Option
            key={String(option.id)}
            option={option}
            position={position}
            colour={optionColour(topic, option, theme.custom.option)}
            scale={optionScale(topic, option)}
            height={0.21 * optionAreaHeight}
            name={optionLabel(topic, option)}
            onAnswer={answerWith}
          />
        ))}
      </View>
      <View style={styles.gap} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  menuItem: { height: 48, minWidth: 112, paddingHorizontal: 12, justifyContent: 'center' },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  menuLabel: { flexShrink: 1 },
  noCheck: { width: 24, height: 24 },
  picture: { flex: 1, alignSelf: 'stretch' },
  navigation: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  arrow: { margin: 0 },
  optionLabel: { fontWeight: '500', fontSize: 18 },
  longOptionLabel: { fontWeight: '500', fontSize: 16 },
  options: { justifyContent: 'space-around', alignItems: 'center' },
  gap: { height: 8 },
});
