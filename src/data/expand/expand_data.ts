import { ReplayCubit } from '../../platform/state/cubit.ts';

/** One picture of the expand tool's history. States are told apart by identity, never by their file. */
export class ExpandData {
  constructor(readonly file: string) {}
}

/** The expand tool's pictures with undo and redo: every state is kept, without a limit. */
export class ExpandImageCubit extends ReplayCubit<ExpandData> {
  constructor(first: ExpandData) {
    super(first);
  }

  setState(state: ExpandData): void {
    this.emit(state);
  }
}
