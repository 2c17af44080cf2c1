import { Asset } from 'expo-asset';

import type { OfferAlert } from './types';

// The browser plays sound only after a tap on the page, so the online switch's tap unlocks it first.
const OFFER_SOUND: number = require('../../../assets/sounds/offer.wav');
// Browsers read the pattern as vibrate, pause, vibrate: the phone's leading 0 ms wait is dropped.
const VIBRATION_PATTERN = [400, 200, 400];

/** The offer alert over the browser's vibration and one audio element, made at the first use. */
function createOfferAlert(): OfferAlert {
  let audio: HTMLAudioElement | null = null;
  let isPriming = false;

  function offerAudio(): HTMLAudioElement | null {
    if (audio) return audio;
    if (typeof Audio === 'undefined') return null;
    audio = new Audio(Asset.fromModule(OFFER_SOUND).uri);
    audio.preload = 'auto';
    return audio;
  }

  return {
    async playOfferAlert() {
      try {
        globalThis.navigator?.vibrate?.(VIBRATION_PATTERN);
      } catch {
        // vibration not offered by this browser
      }
      try {
        const sound = offerAudio();
        if (!sound) return;
        isPriming = false;
        sound.muted = false;
        sound.currentTime = 0;
        await sound.play();
      } catch {
        // autoplay refused until the page gets a tap
      }
    },
    /**
     * Browsers play sound only after the page has been tapped: a muted play inside the tap
     * (the online switch) lets the later offer chimes through.
     */
    unlockAudio() {
      try {
        const sound = offerAudio();
        if (!sound || !sound.paused) return;
        isPriming = true;
        sound.muted = true;
        sound.play().then(
          () => {
            // An offer that started playing meanwhile keeps playing.
            if (!isPriming) return;
            sound.pause();
            sound.currentTime = 0;
            sound.muted = false;
            isPriming = false;
          },
          () => {
            if (isPriming) sound.muted = false;
            isPriming = false;
          },
        );
      } catch {
        // no audio in this browser
      }
    },
  };
}

// The page's single offer alert: the tap that unlocks sound unlocks this one audio element only.
export const { playOfferAlert, unlockAudio } = createOfferAlert();
