// Portrait lock: the manifest asks for portrait; the Screen Orientation API locks it where the browser
// allows (an installed app or full screen), and refuses elsewhere, which changes nothing.
import { log } from '../log.ts';

export async function lockPortraitUp(): Promise<void> {
  const orientation = typeof screen === 'undefined' ? undefined : (screen.orientation as ScreenOrientation & {
    lock?: (o: string) => Promise<void>;
  });
  if (!orientation?.lock) return;
  try {
    // Some browsers never settle the lock outside full screen; start-up does not wait for them.
    await Promise.race([orientation.lock('portrait-primary'), new Promise<void>((r) => setTimeout(r, 500))]);
  } catch (e) {
    log(`portrait lock not available: ${e instanceof Error ? e.name : String(e)}`);
  }
}
