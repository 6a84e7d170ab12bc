import type { PlayerStateReport } from '@src/platform/audio/types';
import { PlayerStateSubject } from '@src/playback/player_state_stream';

const IDLE: PlayerStateReport = { playing: false, processingState: 'idle' };

describe('player-state stream', () => {
  test('gives the latest report to each new listener, then only changes of the pair', () => {
    const subject = new PlayerStateSubject(IDLE);
    const early: PlayerStateReport[] = [];
    subject.listen((r) => early.push(r));
    const sequence: PlayerStateReport[] = [
      { playing: false, processingState: 'idle' },
      { playing: false, processingState: 'loading' },
      { playing: true, processingState: 'loading' },
      { playing: true, processingState: 'loading' },
      { playing: true, processingState: 'ready' },
    ];
    sequence.forEach((r) => subject.next(r));
    expect(early.map((r) => `${r.playing} ${r.processingState}`)).toEqual([
      'false idle',
      'false loading',
      'true loading',
      'true ready',
    ]);

    const late: PlayerStateReport[] = [];
    const stop = subject.listen((r) => late.push(r));
    stop();
    subject.next(IDLE);
    expect(late).toEqual([{ playing: true, processingState: 'ready' }]);
  });
});
