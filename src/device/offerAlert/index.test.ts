/*
 * Tests the phone's offer alert with a spied vibrator and a fake of the audio library. Every test
 * loads its own copy of the module together with the fake that copy uses, then plays alerts and
 * reads what the fake recorded. The failure cases make one step fail at a time and check that the
 * alert still resolves.
 */
import { Vibration } from 'react-native';

import type { fakeAudio as FakeAudio } from '../../test/fakes/fakeAudio';


type Loaded = {
  alert: typeof import('./index');
  audio: typeof FakeAudio;
  vibrate: jest.SpyInstance;
};

// The player and the audio-mode flag live for the process, so each test starts a fresh one.
function load(): Loaded {
  // Spied outside the isolated registry: react-native's lazy getters would hand out a fresh copy inside it.
  const vibrate = jest.spyOn(Vibration, 'vibrate').mockReset().mockImplementation(() => undefined);
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    loaded = {
      alert: jest.requireActual('./index'),
      audio: jest.requireActual<typeof import('../../test/fakes/fakeAudio')>('../../test/fakes/fakeAudio').fakeAudio,
      vibrate,
    };
  });
  loaded!.audio.reset();
  return loaded!;
}

it('vibrates and restarts the chime for each offer, with one player for the process', async () => {
  const { alert, audio, vibrate } = load();

  await alert.playOfferAlert();
  await alert.playOfferAlert();

  expect(vibrate.mock.calls).toEqual([[[0, 400, 200, 400]], [[0, 400, 200, 400]]]);
  expect(audio.players).toHaveLength(1);
  expect(audio.players[0].source).toBe(jest.requireActual('../../../assets/sounds/offer.wav'));
  // Both plays begin at 0 because the seek to the start is awaited before each play.
  expect(audio.players[0].startedAt).toEqual([0, 0]);
});

// The flag is set before the request is awaited, so a failed request is not repeated and both
// alerts still play.
it('asks for sound in silent mode only at the first alert, even when that request failed', async () => {
  const { alert, audio } = load();
  audio.fail('audioMode');

  await alert.playOfferAlert();
  await alert.playOfferAlert();

  expect(audio.audioModeRequests).toEqual([{ playsInSilentMode: true }]);
  expect(audio.players[0].plays).toBe(2);
});

it('still plays when the seek to the start fails', async () => {
  const { alert, audio } = load();
  audio.fail('seek');

  await alert.playOfferAlert();

  expect(audio.players[0].plays).toBe(1);
});

// Creating the player and playing it share one try block, so an error from either ends the alert
// quietly.
it.each(['create', 'play'] as const)('never fails its caller when the %s step fails', async (step) => {
  const { alert, audio } = load();
  audio.fail(step);

  await expect(alert.playOfferAlert()).resolves.toBeUndefined();
});

it('never fails its caller when the phone cannot vibrate, and still sounds', async () => {
  const { alert, audio, vibrate } = load();
  // Vibration has its own try block, so an error thrown here cannot skip the sound.
  vibrate.mockImplementation(() => {
    throw new Error('no vibrator');
  });

  await expect(alert.playOfferAlert()).resolves.toBeUndefined();
  expect(audio.players[0].plays).toBe(1);
});
