import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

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

/**
 * The app's three short sound effects, preloaded once. Only one sounds at a
 * time: a new effect stops the one still playing. A sound that is not loaded
 * (yet, or ever) is simply not played.
 */
export class Sound {
  private static _success: AudioPlayer | null = null;
  private static _wrong: AudioPlayer | null = null;
  private static _bubble: AudioPlayer | null = null;

  /** Loads the three sounds one after another; fails at the first that cannot be loaded. */
  static async init(): Promise<void> {
    Sound._success = await load(require('../../assets/congratsbell.m4a'));
    Sound._wrong = await load(require('../../assets/dongdong.m4a'));
    Sound._bubble = await load(require('../../assets/bubble.mp3'));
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

  /** Forgets the loaded sounds; for tests only. */
  static resetForTests(): void {
    Sound._success = null;
    Sound._wrong = null;
    Sound._bubble = null;
  }
}
