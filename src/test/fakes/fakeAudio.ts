/**
 * Small stand-in for expo-audio: players that remember their source, position and plays,
 * and an audio mode request that can be made to fail. Register with
 * jest.mock('expo-audio', () => jest.requireActual('<path>/test/fakes/fakeAudio').audioModule).
 */
type Step = 'audioMode' | 'create' | 'seek' | 'play';

export class FakeAudioPlayer {
  currentTime = 5;
  playing = false;
  plays = 0;
  /** Where each play started, to see that it restarted the sound. */
  startedAt: number[] = [];

  constructor(readonly source: unknown) {}

  async seekTo(seconds: number): Promise<void> {
    check('seek');
    this.currentTime = seconds;
  }

  play(): void {
    check('play');
    this.startedAt.push(this.currentTime);
    this.playing = true;
    this.plays += 1;
    this.currentTime += 0.9;
  }
}

const failing = new Set<Step>();

function check(step: Step): void {
  if (failing.has(step)) throw new Error(`audio ${step} failed`);
}

export const fakeAudio = {
  players: [] as FakeAudioPlayer[],
  audioModeRequests: [] as unknown[],
  fail(step: Step): void {
    failing.add(step);
  },
  reset(): void {
    this.players.length = 0;
    this.audioModeRequests.length = 0;
    failing.clear();
  },
};

export const audioModule = {
  createAudioPlayer(source: unknown): FakeAudioPlayer {
    check('create');
    const player = new FakeAudioPlayer(source);
    fakeAudio.players.push(player);
    return player;
  },
  async setAudioModeAsync(mode: unknown): Promise<void> {
    fakeAudio.audioModeRequests.push(mode);
    check('audioMode');
  },
};
