/*
 * Checks the loading order, timing and playback of `Sound` against fake audio players that finish
 * or fail loading only when a test says so. Each test gets a fresh copy of the module, and players
 * are addressed by the order in which they were made, so an index depends on what the test started
 * first. Between steps the tests let pending promises run, since a player is made only after
 * earlier promises have resolved.
 */
import type { FakeAudioPlayer } from '../../__mocks__/expo-audio';

// Each asset becomes a readable string, so a player's `source` shows which sound it was made for.
jest.mock('../../assets/congratsbell.m4a', () => 'asset:congratsbell.m4a');
jest.mock('../../assets/dongdong.m4a', () => 'asset:dongdong.m4a');
jest.mock('../../assets/bubble.mp3', () => 'asset:bubble.mp3');

/**
 * Pending promise callbacks run before the immediate does, so awaiting this lets a chain of
 * resolved promises go as far as it can.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

type FakeAudio = typeof import('../../__mocks__/expo-audio');
let Sound: typeof import('./sound').Sound;
let createdPlayers: FakeAudio['createdPlayers'];
let audioModes: FakeAudio['audioModes'];

// Each test starts a run of its own: no sound loaded yet.
beforeEach(() => {
  // `Sound` keeps its players and promises in static fields, so it needs a new module registry per
  // test. The fake is required inside the same registry; otherwise these arrays would not be the
  // ones `Sound` fills.
  jest.isolateModules(() => {
    ({ Sound } = require('./sound'));
    ({ createdPlayers, audioModes } = require('expo-audio') as FakeAudio);
  });
});

/** Lets the player made `index`-th load, once it has been made. */
async function finish(index: number): Promise<void> {
  await settle();
  createdPlayers[index].finishLoading();
}

/** Starts `init` and the answers' sounds, and lets the three players load in order. */
async function loadAll(): Promise<[FakeAudioPlayer, FakeAudioPlayer, FakeAudioPlayer]> {
  const started = Sound.init();
  await finish(0);
  await started;
  const answers = Sound.loadAnswerSounds();
  await finish(1);
  await finish(2);
  await answers;
  // Made in the order tap, bell, wrong answer, but returned with the tap's sound last.
  const [bubble, success, wrong] = createdPlayers as unknown as FakeAudioPlayer[];
  return [success, wrong, bubble];
}

describe('Sound', () => {
  it("loads the tap's sound at start, and the answers' bell and wrong-answer sound one after the other when asked", async () => {
    const started = Sound.init();
    await finish(0);
    await expect(started).resolves.toBeUndefined();
    // The start fetches nothing more: the answers' sounds wait for the play screen's first picture.
    await settle();
    expect(createdPlayers.map((player) => player.source)).toEqual(['asset:bubble.mp3']);
    const answers = Sound.loadAnswerSounds();
    // A second call gets the same promise, so nothing is loaded twice.
    expect(Sound.loadAnswerSounds()).toBe(answers);
    await settle();
    // The wrong-answer player is not made until the bell has loaded.
    expect(createdPlayers).toHaveLength(2);
    createdPlayers[1].finishLoading();
    await finish(2);
    await expect(answers).resolves.toBeUndefined();
    expect(createdPlayers.map((player) => player.source)).toEqual([
      'asset:bubble.mp3',
      'asset:congratsbell.m4a',
      'asset:dongdong.m4a',
    ]);
  });

  it("loads the answers' sounds ten seconds after the start when no picture asks for them before", async () => {
    // `settle` relies on `setImmediate`, which must stay real or the awaits would hang.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const started = Sound.init();
      await finish(0);
      await started;
      // The wait is counted from the call to `init`: at 9,999 ms only the tap's player exists, and
      // one more millisecond makes 10,000 and starts the bell.
      jest.advanceTimersByTime(9_999);
      await settle();
      expect(createdPlayers).toHaveLength(1);
      jest.advanceTimersByTime(1);
      await settle();
      expect(createdPlayers.map((player) => player.source)).toEqual(['asset:bubble.mp3', 'asset:congratsbell.m4a']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('plays each effect from the start', async () => {
    const [success, wrong, bubble] = await loadAll();
    Sound.playSuccessAudio();
    Sound.playWrongAudio();
    Sound.playBubbleAudio();
    // The closing 'pause' comes from the next effect: the wrong-answer sound stops the bell, and
    // the tap stops the wrong-answer sound. Nothing follows the tap, so it has none.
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
    const started = Sound.init();
    const answers = Sound.loadAnswerSounds();
    await settle();
    expect(() => {
      Sound.playSuccessAudio();
      Sound.playWrongAudio();
      Sound.playBubbleAudio();
    }).not.toThrow();
    expect(createdPlayers.every((player) => player.calls.length === 0)).toBe(true);
    // Finishes the two players made so far, the tap's and the bell; only then is the third made,
    // which the next line finishes.
    createdPlayers.forEach((player) => player.finishLoading());
    await finish(2);
    await Promise.all([started, answers]);
  });

  it('fails at the first answer sound that cannot load and leaves the rest unset, playable as silence', async () => {
    // Without `init` no tap player is made, so here index 0 is the bell and index 1 the
    // wrong-answer sound.
    const answers = Sound.loadAnswerSounds();
    await finish(0);
    await settle();
    createdPlayers[1].failLoading('Playback error (code 4)');
    await expect(answers).rejects.toThrow('Playback error (code 4)');
    expect(createdPlayers).toHaveLength(2);
    Sound.playWrongAudio();
    Sound.playBubbleAudio();
    // The failed player was released and never kept, so playing it adds no call; the bell, loaded
    // before the failure, still plays.
    expect(createdPlayers[1].calls).toEqual(['remove']);
    Sound.playSuccessAudio();
    expect(createdPlayers[0].calls).toEqual(['seekTo 0', 'play']);
  });

  it('asks once for effects that mix with other audio and keep quiet when the phone is silenced', async () => {
    await loadAll();
    // Both loading steps ask for the mode, yet the list holds a single entry because they share
    // one promise.
    expect(audioModes).toEqual([
      expect.objectContaining({
        interruptionMode: 'mixWithOthers',
        playsInSilentMode: false,
        shouldPlayInBackground: false,
      }),
    ]);
  });

  it('does not let a sound that never finishes loading keep the other silent', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const answers = Sound.loadAnswerSounds();
      await settle();
      expect(createdPlayers).toHaveLength(1); // the bell hangs
      // Uses up the two seconds allowed for one sound, so the next starts loading while the bell
      // still hangs.
      jest.advanceTimersByTime(2000);
      await finish(1);
      await settle();
      Sound.playWrongAudio();
      expect(createdPlayers[1].calls).toEqual(['seekTo 0', 'play']);
      Sound.playSuccessAudio();
      expect(createdPlayers[0].calls).toEqual([]);

      // The late bell plays once it has loaded, and only then is loading complete.
      let complete = false;
      void answers.then(() => (complete = true));
      await settle();
      expect(complete).toBe(false);
      createdPlayers[0].finishLoading();
      await answers;
      Sound.playSuccessAudio();
      expect(createdPlayers[0].calls).toEqual(['seekTo 0', 'play']);
    } finally {
      // Restored even when an expectation fails, so fake timers do not carry over into later
      // tests.
      jest.useRealTimers();
    }
  });
});
