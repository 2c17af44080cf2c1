import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import { Vibration } from 'react-native';

import type { OfferAlert } from './types';

const OFFER_SOUND: number = require('../../../assets/sounds/offer.wav');
// Android reads the pattern as wait, vibrate, pause, vibrate.
const VIBRATION_PATTERN = [0, 400, 200, 400];

/** The offer alert over the phone's vibrator and one audio player, made at the first offer. */
function createOfferAlert(): OfferAlert {
  let player: AudioPlayer | null = null;
  let isAudioModeSet = false;

  return {
    /** Vibrates and plays the offer chime from its start, also in silent mode; failures leave the driver without that signal. */
    async playOfferAlert() {
      try {
        Vibration.vibrate(VIBRATION_PATTERN);
      } catch {
        // no vibrator
      }
      try {
        if (!isAudioModeSet) {
          // Asked once per process: a refusal would refuse again.
          isAudioModeSet = true;
          await setAudioModeAsync({ playsInSilentMode: true }).catch(() => undefined);
        }
        player ??= createAudioPlayer(OFFER_SOUND);
        // A second offer restarts the chime; a failed seek must not keep it silent.
        await player.seekTo(0).catch(() => undefined);
        player.play();
      } catch {
        // no audio output or no sound file
      }
    },
    /** Android plays sound without a prior tap; only the browser needs this. */
    unlockAudio() {},
  };
}

// The phone's single offer alert: one speaker and one vibrator, so one player for the process.
export const { playOfferAlert, unlockAudio } = createOfferAlert();
