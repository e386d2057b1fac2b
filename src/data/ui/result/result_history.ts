import { ReplayCubit } from '../../../platform/state/cubit.ts';
import type { FileSnapshot } from './file_snapshot.ts';

/**
 * The result screen's steps with undo and redo. Every step set is kept (no size limit) and setting
 * one drops every redo step.
 */
export class ResultHistory extends ReplayCubit<FileSnapshot> {
  constructor(first: FileSnapshot) {
    super(first);
  }

  /** Makes `snapshot` the current step. */
  setStep(snapshot: FileSnapshot): void {
    this.emit(snapshot);
  }
}
