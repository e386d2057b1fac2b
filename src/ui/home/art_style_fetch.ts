// The Generate tab's style list: the repository's list at once, then the newest fetch's result. Starting a
// fetch cancels the one before, whose result is dropped whenever it arrives.
import type { ArtStyle } from '../../data/ui/art_style.ts';
import { log } from '../../platform/log.ts';
import { errorMessage } from '../../platform/error_message.ts';

export interface ArtStyleSource {
  artStyle(options: { fetchData: boolean }): readonly ArtStyle[];
  fetchArtStyles(): Promise<readonly ArtStyle[]>;
}

export class CancelableOperation {
  private cancelled = false;

  cancel(): void {
    this.cancelled = true;
  }

  get isCanceled(): boolean {
    return this.cancelled;
  }
}

export class ArtStyleFetcher {
  artStyles: readonly ArtStyle[] = [];
  fetchOperation: CancelableOperation | undefined;

  /** `onFetched` runs with each applied result (the view rebuilds then). */
  constructor(private readonly onFetched: () => void) {}

  fetch(repository: ArtStyleSource): void {
    this.fetchOperation?.cancel();
    this.artStyles = repository.artStyle({ fetchData: false });
    const op = new CancelableOperation();
    this.fetchOperation = op;
    void repository.fetchArtStyles().then(
      (list) => {
        if (op.isCanceled) return;
        this.artStyles = Object.freeze([...list]);
        this.onFetched();
      },
      // A failed fetch changes nothing; the repository keeps what it knew.
      (e: unknown) => log(`art styles not fetched: ${errorMessage(e)}`),
    );
  }

  dispose(): void {
    this.fetchOperation?.cancel();
  }
}
