import type { FakeAudioPlayer } from '../../__mocks__/expo-audio';

jest.mock('../../assets/congratsbell.m4a', () => 'asset:congratsbell.m4a');
jest.mock('../../assets/dongdong.m4a', () => 'asset:dongdong.m4a');
jest.mock('../../assets/bubble.mp3', () => 'asset:bubble.mp3');

const settle = () => new Promise((resolve) => setImmediate(resolve));

type FakeAudio = typeof import('../../__mocks__/expo-audio');
let Sound: typeof import('./sound').Sound;
let createdPlayers: FakeAudio['createdPlayers'];
let audioModes: FakeAudio['audioModes'];

// Each test starts a run of its own: no sound loaded yet.
beforeEach(() => {
  jest.isolateModules(() => {
    ({ Sound } = require('./sound'));
    ({ createdPlayers, audioModes } = require('expo-audio') as FakeAudio);
  });
});

/** Starts `init` and lets the three players load in order. */
async function loadAll(): Promise<[FakeAudioPlayer, FakeAudioPlayer, FakeAudioPlayer]> {
  const done = Sound.init();
  for (let i = 0; i < 3; i += 1) {
    await settle();
    createdPlayers[i].finishLoading();
  }
  await done;
  return createdPlayers as unknown as [FakeAudioPlayer, FakeAudioPlayer, FakeAudioPlayer];
}

describe('Sound', () => {
  it('loads the bell, the wrong-answer sound and the bubble strictly one after another', async () => {
    const done = Sound.init();
    await settle();
    expect(createdPlayers).toHaveLength(1);
    createdPlayers[0].finishLoading();
    await settle();
    expect(createdPlayers).toHaveLength(2);
    createdPlayers[1].finishLoading();
    await settle();
    createdPlayers[2].finishLoading();
    await expect(done).resolves.toBeUndefined();
    expect(createdPlayers.map((player) => player.source)).toEqual([
      'asset:congratsbell.m4a',
      'asset:dongdong.m4a',
      'asset:bubble.mp3',
    ]);
  });

  it('plays each effect from the start', async () => {
    const [success, wrong, bubble] = await loadAll();
    Sound.playSuccessAudio();
    Sound.playWrongAudio();
    Sound.playBubbleAudio();
    expect(success.calls).toEqual(['seekTo 0', 'play', 'pause']);
    expect(wrong.calls).toEqual(['seekTo 0', 'play', 'pause']);
    expect(bubble.calls).toEqual(['seekTo 0', 'play']);
  });

  it('stops the effect still sounding when another starts, so one plays at a time', async () => {
    const [success, wrong] = await loadAll();
    Sound.playSuccessAudio();
    Sound.playWrongAudio();
    expect(success.playing).toBe(false);
    expect(wrong.playing).toBe(true);
  });

  it('returns at once and plays nothing before the sounds are loaded', async () => {
    const done = Sound.init();
    await settle();
    expect(() => {
      Sound.playSuccessAudio();
      Sound.playWrongAudio();
      Sound.playBubbleAudio();
    }).not.toThrow();
    expect(createdPlayers[0].calls).toEqual([]);
    createdPlayers[0].finishLoading();
    await settle();
    createdPlayers[1].finishLoading();
    await settle();
    createdPlayers[2].finishLoading();
    await done;
  });

  it('fails init at the first sound that cannot load and leaves the rest unset, playable as silence', async () => {
    const done = Sound.init();
    await settle();
    createdPlayers[0].finishLoading();
    await settle();
    createdPlayers[1].failLoading('Playback error (code 4)');
    await expect(done).rejects.toThrow('Playback error (code 4)');
    expect(createdPlayers).toHaveLength(2);
    Sound.playWrongAudio();
    Sound.playBubbleAudio();
    expect(createdPlayers[1].calls).toEqual(['remove']);
    Sound.playSuccessAudio();
    expect(createdPlayers[0].calls).toEqual(['seekTo 0', 'play']);
  });

  it('asks for effects that mix with other audio and keep quiet when the phone is silenced', async () => {
    await loadAll();
    expect(audioModes).toEqual([
      expect.objectContaining({
        interruptionMode: 'mixWithOthers',
        playsInSilentMode: false,
        shouldPlayInBackground: false,
      }),
    ]);
  });

  it('does not let a sound that never finishes loading keep the other two silent', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const done = Sound.init();
      await settle();
      expect(createdPlayers).toHaveLength(1); // the bell hangs
      jest.advanceTimersByTime(2000);
      await settle();
      expect(createdPlayers).toHaveLength(2);
      createdPlayers[1].finishLoading();
      await settle();
      createdPlayers[2].finishLoading();
      await settle();
      Sound.playWrongAudio();
      Sound.playBubbleAudio();
      expect(createdPlayers[1].calls).toEqual(['seekTo 0', 'play', 'pause']);
      expect(createdPlayers[2].calls).toEqual(['seekTo 0', 'play']);
      Sound.playSuccessAudio();
      expect(createdPlayers[0].calls).toEqual([]);

      // The late bell plays once it has loaded, and only then is loading complete.
      let complete = false;
      void done.then(() => (complete = true));
      await settle();
      expect(complete).toBe(false);
      createdPlayers[0].finishLoading();
      await done;
      Sound.playSuccessAudio();
      expect(createdPlayers[0].calls).toEqual(['seekTo 0', 'play']);
    } finally {
      jest.useRealTimers();
    }
  });
});
