/*
 * Checks that idle work queued during start-up waits for the first picture to paint and is free to
 * run afterwards. The paint state is module-wide and never goes back, so the waiting half has to
 * come first, in the same test.
 */
import { describe, expect, it } from 'vitest';
import { expectFirstScreenPicture, firstScreenPainted, firstScreenPictureShown } from './first_paint.ts';
import { whenIdle } from './navigation/lazy_page.tsx';
import { until } from '../test_support/until.ts';

const idle = () => new Promise<void>((resolve) => requestIdleCallback(() => resolve()));

describe("the first screen's picture paint", () => {
  it('holds idle work back past the page load until the first picture has painted, then lets it run', async () => {
    // With the load already over, only the announced picture can be what holds the work back.
    expect(document.readyState).toBe('complete');
    // A minute is long enough that the fallback timer does not release the waiters during the
    // test.
    expectFirstScreenPicture(60_000);
    const ran: string[] = [];
    whenIdle(() => ran.push('prefetch'));
    let painted = false;
    void firstScreenPainted().then(() => (painted = true));
    // The page has loaded and the main thread has been idle several times over: the work still waits.
    for (let i = 0; i < 5; i += 1) await idle();
    expect(ran).toEqual([]);
    expect(painted).toBe(false);

    const picture = new Image();
    picture.src = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4" fill="red"/></svg>');
    document.body.append(picture);
    await picture.decode();
    firstScreenPictureShown(picture);
    await until(() => painted && ran.length === 1);
    expect(ran).toEqual(['prefetch']);

    // From then on nothing waits.
    whenIdle(() => ran.push('later'));
    await until(() => ran.length === 2);
    picture.remove();
  });
});
