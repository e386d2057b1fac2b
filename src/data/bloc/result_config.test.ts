/*
 * Checks that the bloc hands out its own copies: neither the first ratio in the shared list nor
 * the ratio carried by an event ends up in the state itself. It also pins when no new state is
 * published.
 */
import { describe, expect, it } from 'vitest';
import { RatioCrop, ratioCropList } from '../ratio_crop.ts';
import { ChangeCropConfig, ResultConfigBloc, ResultConfigEvent } from './result_config.ts';

describe('ResultConfigBloc', () => {
  it('starts with the default adjust values and the "original" ratio', () => {
    const bloc = new ResultConfigBloc();
    expect(bloc.state.adjustValue).toEqual([0.5, 0.5, 0.5, 0.5, 0.0, 1.0, 0.5, 0.0, 0.5, 0.5, 0.5]);
    expect(bloc.state.ratio.name).toBe('original');
    expect(bloc.state.ratio).not.toBe(ratioCropList[0]);
  });

  it('a crop change keeps copies of the adjust values and of the chosen ratio', () => {
    const bloc = new ResultConfigBloc();
    const before = bloc.state;
    const chosen = new RatioCrop(3, 4, '3:4');
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s.ratio.name));
    bloc.add(new ChangeCropConfig(chosen));
    // Only the new ratio arrives, so subscribing does not replay the current state, and one event
    // publishes exactly one state.
    expect(seen).toEqual(['3:4']);
    expect(bloc.state.ratio).not.toBe(chosen);
    expect([bloc.state.ratio.width, bloc.state.ratio.height]).toEqual([3, 4]);
    expect(bloc.state.adjustValue).toEqual(before.adjustValue);
    expect(bloc.state.adjustValue).not.toBe(before.adjustValue);
  });

  it('other events and a closed bloc change nothing', async () => {
    class Other extends ResultConfigEvent {}
    const bloc = new ResultConfigBloc();
    const before = bloc.state;
    bloc.add(new Other());
    expect(bloc.state).toBe(before);
    await bloc.close();
    // `add` returns early once the bloc is closed, so a late event from the crop tool neither
    // throws nor replaces the last state.
    expect(() => bloc.add(new ChangeCropConfig(new RatioCrop(1, 1, '1:1')))).not.toThrow();
    expect(bloc.state).toBe(before);
  });
});
