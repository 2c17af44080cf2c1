// The browser twin, driven with a small stand-in for the page's audio element and vibration.
class FakeAudioElement {
  static created: FakeAudioElement[] = [];
  /**
   * Set to false, this makes play reject, as a browser does before the page has been tapped.
   */
  static isAutoplayAllowed = true;
  paused = true;
  muted = false;
  currentTime = 0;
  preload = '';
  /** Playback starts, each with the position and mute state it began with. */
  starts: { at: number; muted: boolean }[] = [];

  constructor(readonly src: string) {
    FakeAudioElement.created.push(this);
  }

  play(): Promise<void> {
    if (!FakeAudioElement.isAutoplayAllowed) return Promise.reject(new Error('NotAllowedError'));
    this.starts.push({ at: this.currentTime, muted: this.muted });
    this.paused = false;
    // Moving the position on makes a missing rewind visible: the second start would be recorded at
    // 0.3 instead of 0.
    this.currentTime += 0.3;
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
  }
}

const vibrate = jest.fn();

/**
 * A fresh module copy has no audio element yet, so it builds one from whatever Audio the page
 * holds at first use.
 */
function load(): typeof import('./index.web') {
  let alert: typeof import('./index.web') | undefined;
  jest.isolateModules(() => {
    alert = jest.requireActual<typeof import('./index.web')>('./index.web');
  });
  return alert!;
}

beforeEach(() => {
  FakeAudioElement.created = [];
  FakeAudioElement.isAutoplayAllowed = true;
  vibrate.mockReset();
  setPage({ Audio: FakeAudioElement, navigator: { vibrate } });
});

afterEach(() => {
  setPage({ Audio: undefined, navigator: undefined });
});

function setPage(page: { Audio: unknown; navigator: unknown }): void {
  for (const [name, value] of Object.entries(page)) {
    // The properties stay configurable so that later calls can define the same names again.
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
}

it('vibrates in the browser pattern and restarts the chime for each offer', async () => {
  const alert = load();

  await alert.playOfferAlert();
  await alert.playOfferAlert();

  expect(vibrate.mock.calls).toEqual([[[400, 200, 400]], [[400, 200, 400]]]);
  expect(FakeAudioElement.created).toHaveLength(1);
  expect(FakeAudioElement.created[0].starts).toEqual([
    { at: 0, muted: false },
    { at: 0, muted: false },
  ]);
});

it('unlocks with a silent start inside the tap and leaves the sound ready at its start', async () => {
  const alert = load();

  alert.unlockAudio();
  // unlockAudio returns no promise; this one turn of the microtask queue lets its play callback
  // pause, rewind and unmute the sound.
  await Promise.resolve();

  const [sound] = FakeAudioElement.created;
  expect(sound.starts).toEqual([{ at: 0, muted: true }]);
  expect(sound).toMatchObject({ paused: true, muted: false, currentTime: 0 });
});

it('lets an offer that arrives during the unlock play out loud', async () => {
  const alert = load();

  alert.unlockAudio();
  // Up to its own play call the alert runs synchronously, clearing the priming mark before the
  // unlock's callback runs. That callback then returns early instead of pausing the chime.
  await alert.playOfferAlert();
  await Promise.resolve();

  const [sound] = FakeAudioElement.created;
  expect(sound.paused).toBe(false);
  expect(sound.muted).toBe(false);
});

it('stays quiet without failing when the browser refuses sound or has no audio at all', async () => {
  FakeAudioElement.isAutoplayAllowed = false;
  const alert = load();
  alert.unlockAudio();
  await expect(alert.playOfferAlert()).resolves.toBeUndefined();

  setPage({ Audio: undefined, navigator: {} });
  // The earlier copy keeps the element it already made, so only a new load meets the page without
  // Audio.
  const bare = load();
  expect(() => bare.unlockAudio()).not.toThrow();
  await expect(bare.playOfferAlert()).resolves.toBeUndefined();
});
