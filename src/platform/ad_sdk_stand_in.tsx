/*
 * Keeps the one ad being shown in module state outside React and draws it from there. A call on
 * the SDK object stores a new ad and notifies the subscribers, so the mounted host renders it; the
 * close button and the splash timer store null the same way. The calls resolve as soon as the ad
 * is stored, not when it is closed, and without a mounted host they still answer true though
 * nothing appears.
 */
import { useContext, useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { AdSdk, FullScreenVideoAdOptions, InterstitialAdOptions, SplashAdOptions } from './ad_sdk';
import { adStandInColours } from '../theme/fixed_colours';
import { useAppTheme } from '../theme/use_app_theme';
import { windowFill } from '../utils/window_fill';

type ShownAd =
  | { id: number; kind: 'splash' }
  | { id: number; kind: 'interstitial'; width: number; height: number }
  | { id: number; kind: 'video' };

const SPLASH_MS = 3000;
const CORNER_GAP = 12;

const KIND_LABEL: Record<ShownAd['kind'], string> = {
  splash: '开屏广告',
  interstitial: '插屏广告',
  video: '全屏视频广告',
};

/**
 * The store's snapshot: replaced whole and never changed in place, because React compares
 * snapshots by identity to decide whether to render again.
 */
let shown: ShownAd | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function setShown(ad: ShownAd | null): void {
  shown = ad;
  // Goes through a copy, so a listener that subscribes or unsubscribes meanwhile does not alter
  // this round.
  for (const listener of [...listeners]) listener();
}

function show(ad: ShownAd): true {
  setShown(ad);
  return true;
}

/**
 * Answers every call with success and shows a placeholder in place of each
 * ad; one ad at a time, a newer one replacing an older one still showing.
 */
export const adSdkStandIn: AdSdk = {
  // The device-state permission belongs to a real SDK: its manifest entry comes with the adapter.
  usesPhoneState: false,
  async init(options) {
    return true;
  },
  async showSplash(options: SplashAdOptions) {
    return show({ id: nextId++, kind: 'splash' });
  },
  async showInterstitial(options: InterstitialAdOptions) {
    return show({ id: nextId++, kind: 'interstitial', width: options.width, height: options.height });
  },
  async showFullScreenVideo(options: FullScreenVideoAdOptions) {
    return show({ id: nextId++, kind: 'video' });
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getShown = () => shown;

/**
 * Closes an ad only while it is still the one shown. If splash 1 has been replaced by video 2, a
 * late `dismiss(1)` finds id 2 and leaves the video up.
 */
function dismiss(id: number): void {
  if (shown?.id === id) setShown(null);
}

/** Draws the placeholder of the ad being shown, above everything; mount once at the app root. */
export function AdStandInHost() {
  const ad = useSyncExternalStore(subscribe, getShown, getShown);
  // Read without the hook that throws, so the host also works outside a SafeAreaProvider.
  const insets = useContext(SafeAreaInsetsContext);
  const themed = adStandInColours(useAppTheme().dark);

  // Closes a splash by itself after three seconds. The cleanup stops the timer when the ad changes
  // or the host unmounts, so a new splash starts its own count.
  useEffect(() => {
    if (ad?.kind !== 'splash') return undefined;
    const timer = setTimeout(() => dismiss(ad.id), SPLASH_MS);
    return () => clearTimeout(timer);
  }, [ad]);

  if (ad === null) return null;
  const close = () => dismiss(ad.id);
  // An interstitial's corners belong to its own box, so the screen's inset does not apply there.
  // With a top inset of 44 the label sits at 12 + 44 = 56 on a splash or video, but at 12 in an
  // interstitial; with no provider the inset counts as 0.
  const corner = { top: CORNER_GAP + (ad.kind === 'interstitial' ? 0 : (insets?.top ?? 0)) };
  const content = (
    <>
      <Text style={[styles.badge, corner]}>广告</Text>
      <Text style={styles.kind}>{KIND_LABEL[ad.kind]}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭"
        onPress={close}
        hitSlop={8}
        style={[styles.close, corner]}
      >
        <Text style={styles.closeText}>×</Text>
      </Pressable>
    </>
  );

  if (ad.kind === 'interstitial') {
    return (
      <View style={[styles.layer, windowFill, styles.backdrop]}>
        <View
          testID="ad-stand-in"
          style={[styles.box, { width: ad.width, height: ad.height, backgroundColor: themed.box }]}
        >
          {content}
        </View>
      </View>
    );
  }
  // A tap anywhere closes a splash, while a video closes only through its button.
  return (
    <Pressable
      testID="ad-stand-in"
      onPress={ad.kind === 'splash' ? close : undefined}
      style={[styles.layer, ad.kind === 'splash' ? { backgroundColor: themed.splash } : styles.video]}
    >
      {content}
    </Pressable>
  );
}

// The parts alike in both themes.
const colours = adStandInColours(false);

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 1000, elevation: 1000, alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: colours.scrim },
  video: { backgroundColor: colours.video },
  box: { alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  badge: {
    position: 'absolute',
    left: CORNER_GAP,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    fontSize: 12,
    color: colours.label,
    backgroundColor: colours.labelBackground,
  },
  kind: { fontSize: 18, color: colours.kind },
  close: {
    position: 'absolute',
    right: CORNER_GAP,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colours.labelBackground,
  },
  closeText: { fontSize: 20, lineHeight: 22, color: colours.label },
});
