import { Cubit } from '../../platform/state/cubit.ts';
import { ADJUST_DEFAULT_VALUES } from '../../shader/custom_adjust_conf.ts';
import { RatioCrop, ratioCropList } from '../ratio_crop.ts';

/** What the result screen shares with its crop and adjust tools. */
export interface ResultConfig {
  /** The eleven adjust slider values, each 0..1. */
  readonly adjustValue: readonly number[];
  /** The crop ratio last applied in the crop tool. */
  readonly ratio: RatioCrop;
}

export abstract class ResultConfigEvent {}

/** The crop tool applied a crop with this ratio. */
export class ChangeCropConfig extends ResultConfigEvent {
  readonly ratio: RatioCrop;
  constructor(ratio: RatioCrop) {
    super();
    this.ratio = ratio;
  }
}

function initialConfig(): ResultConfig {
  const first = ratioCropList[0];
  if (!first) throw new Error('ratioCropList is empty');
  return { adjustValue: [...ADJUST_DEFAULT_VALUES], ratio: RatioCrop.of(first) };
}

/** Holds the `ResultConfig`; only `ChangeCropConfig` changes it, and nothing changes `adjustValue`. */
export class ResultConfigBloc extends Cubit<ResultConfig> {
  constructor() {
    super(initialConfig());
  }

  add(event: ResultConfigEvent): void {
    if (this.isClosed) return;
    if (event instanceof ChangeCropConfig) {
      this.emit({ adjustValue: [...this.state.adjustValue], ratio: RatioCrop.of(event.ratio) });
    }
  }
}
