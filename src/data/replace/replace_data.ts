// The fix tool's own history of pictures, and the brush strokes of its mask.
import { ReplayCubit } from '../../platform/state/cubit.ts';

/** One state of the fix tool's history: its picture file. States are the same only when they are one object. */
export class ReplaceData {
  readonly file: string;

  constructor(file: string) {
    this.file = file;
  }
}

/** The fix tool's pictures with undo and redo: every state is kept, and a new one drops the redo steps. */
export class ReplaceImageHistory extends ReplayCubit<ReplaceData> {
  constructor(first: ReplaceData) {
    super(first);
  }

  setReplaceData(data: ReplaceData): void {
    this.emit(data);
  }
}

export interface StrokePoint {
  readonly x: number;
  readonly y: number;
}

/** A stroke's path as its points: a move to the first, then lines to the rest (one point: a dot). */
export type StrokePath = readonly StrokePoint[];

/** One finished brush stroke, in the coordinates of the picture box at zoom 1. */
export interface DrawingPathData {
  readonly path: StrokePath;
  /** The stroke width in those coordinates. */
  readonly width: number;
}
