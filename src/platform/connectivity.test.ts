/*
 * Checks how browser network state becomes connection kinds, and that a subscription stops when
 * told to, using a hand-made navigator and a bare event target in place of the window.
 */
import { describe, expect, it } from 'vitest';
import { currentConnectivity, onConnectivityChanged } from './connectivity.ts';

const nav = (onLine: boolean, type?: string) => ({ onLine, connection: type === undefined ? undefined : { type } }) as unknown as Navigator;

describe('connectivity', () => {
  it.each([
    [nav(true, 'wifi'), ['wifi']],
    [nav(true, 'cellular'), ['mobile']],
    [nav(true, 'ethernet'), ['ethernet']],
    [nav(true), ['wifi']],
    [nav(false, 'wifi'), ['none']],
  ])('reads the connection kinds', (n, kinds) => {
    expect(currentConnectivity(n)).toEqual(kinds);
  });

  it('reports online and offline events until unsubscribed', () => {
    const target = new EventTarget() as unknown as Window;
    // The online event reads this navigator and gives 'mobile'; the offline event gives 'none'
    // without reading it, though `onLine` stays true.
    Object.assign(target, { navigator: nav(true, 'cellular') });
    const seen: string[][] = [];
    const off = onConnectivityChanged((r) => seen.push(r), target);
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    off();
    target.dispatchEvent(new Event('online'));
    expect(seen).toEqual([['mobile'], ['none']]);
  });
});
