/**
 * A small stand-in for expo-audio under jest: players that record what was
 * asked of them and load when the test says so.
 */

export interface AudioStatus {
  isLoaded: boolean;
  playing: boolean;
  error: string | null;
}

type StatusListener = (status: AudioStatus) => void;

export class FakeAudioPlayer {
  readonly calls: string[] = [];
  isLoaded = false;
  playing = false;
  private readonly listeners = new Set<StatusListener>();

  constructor(readonly source: unknown) {}

  addListener(event: 'playbackStatusUpdate', listener: StatusListener): { remove: () => void } {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  play(): void {
    this.calls.push('play');
    this.playing = true;
  }

  pause(): void {
    this.calls.push('pause');
    this.playing = false;
  }

  async seekTo(seconds: number): Promise<void> {
    this.calls.push(`seekTo ${seconds}`);
  }

  remove(): void {
    this.calls.push('remove');
  }

  /** Test hook: the source finished loading. */
  finishLoading(): void {
    this.isLoaded = true;
    this.emit({ isLoaded: true, playing: false, error: null });
  }

  /** Test hook: the source could not be loaded. */
  failLoading(message = 'Playback error (code 4)'): void {
    this.emit({ isLoaded: false, playing: false, error: message });
  }

  private emit(status: AudioStatus): void {
    for (const listener of [...this.listeners]) listener(status);
  }
}

/** Every player made since the last `resetFakeAudio`, in order of creation. */
export const createdPlayers: FakeAudioPlayer[] = [];

/** Every audio mode asked for since the last `resetFakeAudio`. */
export const audioModes: unknown[] = [];

export function resetFakeAudio(): void {
  createdPlayers.length = 0;
  audioModes.length = 0;
}

export function createAudioPlayer(source: unknown): FakeAudioPlayer {
  const player = new FakeAudioPlayer(source);
  createdPlayers.push(player);
  return player;
}

export async function setAudioModeAsync(mode: unknown): Promise<void> {
  audioModes.push(mode);
}
