// Runs a tap's action unless its previous run is still pending: a second tap while sharing, saving or
// applying would otherwise do the work twice.
import { useState } from 'react';
import { errorMessage } from '../error_message.ts';
import { log } from '../log.ts';

export class SingleRun {
  private readonly running = new Set<string>();

  isRunning(name: string): boolean {
    return this.running.has(name);
  }

  /** Starts `action` unless `name` still runs; a failure is logged with the name. */
  run(name: string, action: () => Promise<void>): Promise<void> {
    if (this.running.has(name)) return Promise.resolve();
    this.running.add(name);
    return action()
      .catch((e: unknown) => log(`${name}: ${errorMessage(e)}`))
      .finally(() => this.running.delete(name));
  }
}

/** A view's single runs: `single(name, action)` gives the tap handler. */
export function useSingleRun(prefix = ''): (name: string, action: () => Promise<void>) => () => void {
  const [runs] = useState(() => new SingleRun());
  return (name, action) => () => void runs.run(prefix + name, action);
}
