// The sketch's history holder: each published drawing is one step that Undo and Redo walk, without a
// limit. Decoded pictures belong to the history: one is released once no step refers to it any more.
import { ReplayCubit } from '../../platform/state/cubit.ts';
import { DrawingData } from './drawing.ts';

export class DrawCubit extends ReplayCubit<DrawingData> {
  private readonly held = new Set<ImageBitmap>();

  constructor(initial: DrawingData = DrawingData.empty()) {
    super(initial);
    this.track();
  }

  override emit(state: DrawingData): void {
    super.emit(state);
    this.track();
  }

  override undo(): void {
    super.undo();
    this.track();
  }

  override redo(): void {
    super.redo();
    this.track();
  }

  override clearHistory(): void {
    super.clearHistory();
    this.track();
  }

  override close(): Promise<void> {
    for (const image of this.held) image.close();
    this.held.clear();
    return super.close();
  }

  /** Notes the pictures now referred to and releases those no step refers to any more. */
  private track(): void {
    if (this.isClosed) return;
    const live = new Set(this.heldStates().flatMap((d) => d.images));
    for (const image of this.held) {
      if (!live.has(image)) {
        image.close();
        this.held.delete(image);
      }
    }
    for (const image of live) this.held.add(image);
  }
}
