/** The attention signal for a new live offer; both forms never throw at their caller. */
export type OfferAlert = {
  playOfferAlert(): Promise<void>;
  unlockAudio(): void;
};
