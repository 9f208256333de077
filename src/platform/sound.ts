import { createAudioPlayer, setAudioModeAsync, type AudioMode, type AudioPlayer } from 'expo-audio';

/**
 * Effects sound over the player's own music instead of pausing it (on Android
 * no audio focus is taken), and keep quiet when the phone is silenced: the iOS
 * silent switch, on Android the ringer set to silent or vibrate.
 */
const EFFECTS_MODE: AudioMode = {
  interruptionMode: 'mixWithOthers',
  playsInSilentMode: false,
  shouldPlayInBackground: false,
  allowsRecording: false,
  shouldRouteThroughEarpiece: false,
};

/** How long one sound may take to load before the next one starts loading anyway. */
const LOAD_PATIENCE_MS = 2000;

/** Waits for `loading`, but not longer than the patience; its failure still ends the wait. */
async function patiently(loading: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const patience = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, LOAD_PATIENCE_MS);
  });
  try {
    await Promise.race([loading, patience]);
  } finally {
    clearTimeout(timer);
  }
}

/** Resolves once `player` has its sound ready; fails with the player's error. */
function whenLoaded(player: AudioPlayer): Promise<void> {
  if (player.isLoaded) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (status.isLoaded) {
        subscription.remove();
        resolve();
      } else if (status.error) {
        subscription.remove();
        reject(new Error(status.error));
      }
    });
  });
}

async function load(asset: number): Promise<AudioPlayer> {
  const player = createAudioPlayer(asset);
  try {
    await whenLoaded(player);
  } catch (error) {
    player.remove();
    throw error;
  }
  return player;
}

/** Loads `sounds` one after another, each kept as it loads; see `Sound.init`. */
async function loadInTurn(sounds: [number, (player: AudioPlayer) => void][]): Promise<void> {
  const loads: Promise<void>[] = [];
  for (const [asset, keep] of sounds) {
    const loaded = load(asset).then(keep);
    loads.push(loaded);
    await patiently(loaded);
  }
  await Promise.all(loads);
}

/**
 * The longest the answers' sounds wait for the play screen's first picture:
 * without one on screen (the network away, say) they load this long after the
 * start all the same.
 */
const ANSWER_SOUNDS_LATEST_MS = 10_000;

/**
 * The app's three short sound effects, preloaded once. Only one sounds at a
 * time: a new effect stops the one still playing. A sound that is not loaded
 * (yet, or ever) is simply not played, and one that is slow to load does not
 * hold back the others: each becomes playable as soon as it is loaded.
 */
export class Sound {
  private static _success: AudioPlayer | null = null;
  private static _wrong: AudioPlayer | null = null;
  private static _bubble: AudioPlayer | null = null;
  private static _mode: Promise<void> | null = null;
  private static _answers: Promise<void> | null = null;
  private static _answersLatest: ReturnType<typeof setTimeout> | undefined;

  /** Without this mode Android takes the audio focus for every effect; a mode the platform refuses leaves its default. */
  private static audioMode(): Promise<void> {
    Sound._mode ??= setAudioModeAsync(EFFECTS_MODE).catch(() => undefined);
    return Sound._mode;
  }

  /**
   * Loads the tap's sound, which the first buttons play; the answers' sounds
   * follow with `loadAnswerSounds`, at the latest a while after the start.
   * Fails when the tap's sound cannot be loaded.
   */
  static async init(): Promise<void> {
    clearTimeout(Sound._answersLatest);
    Sound._answersLatest = setTimeout(
      () => void Sound.loadAnswerSounds().catch(() => undefined),
      ANSWER_SOUNDS_LATEST_MS,
    );
    await Sound.audioMode();
    await loadInTurn([[require('../../assets/bubble.mp3'), (player) => (Sound._bubble = player)]]);
  }

  /**
   * Loads the sounds of a right and of a wrong answer, once, one after the
   * other (moving on when one takes longer than the patience): called when
   * the play screen first shows a picture, so that the picture's bytes come
   * first. Fails at the first that cannot be loaded.
   */
  static loadAnswerSounds(): Promise<void> {
    if (Sound._answers === null) {
      clearTimeout(Sound._answersLatest);
      Sound._answers = Sound.audioMode().then(() =>
        loadInTurn([
          [require('../../assets/congratsbell.m4a'), (player) => (Sound._success = player)],
          [require('../../assets/dongdong.m4a'), (player) => (Sound._wrong = player)],
        ]),
      );
    }
    return Sound._answers;
  }

  /** A correct answer. */
  static playSuccessAudio(): void {
    Sound.play(Sound._success);
  }

  /** A wrong answer. */
  static playWrongAudio(): void {
    Sound.play(Sound._wrong);
  }

  /** A button tap. */
  static playBubbleAudio(): void {
    Sound.play(Sound._bubble);
  }

  private static play(player: AudioPlayer | null): void {
    if (player === null) return;
    for (const other of [Sound._success, Sound._wrong, Sound._bubble]) {
      if (other !== null && other !== player && other.playing) other.pause();
    }
    // A seek that fails leaves the sound where it was; it still plays.
    player.seekTo(0).catch(() => undefined);
    player.play();
  }
}
