// What the result screen provides to the views below it, and so to every tool it opens: the current
// record's holder, the current history step, its image generator repository and the configuration holder
// shared with the crop and adjust tools.
import { createContext, useContext, type ReactNode } from 'react';
import type { ResultConfigBloc } from '../../data/bloc/result_config.ts';
import type { FileSnapshot } from '../../data/ui/result/file_snapshot.ts';
import type { ImageDataCubit } from '../../data/ui/result/image_data_cubit.ts';
import type { ImageGeneratorRepository } from '../../repository/image_generator_repository.ts';
import type { ResultScreenState } from './result_screen_state.ts';

export interface ResultScopeValue {
  state: ResultScreenState;
  imageDataCubit: ImageDataCubit;
  /** Taken from the history when the screen is built; none while the history is absent. */
  fileSnapshot: FileSnapshot | null;
  imageRepository: ImageGeneratorRepository;
  resultConfigBloc: ResultConfigBloc;
}

const ResultScopeContext = createContext<ResultScopeValue | null>(null);

export function ResultScope({ value, children }: { value: ResultScopeValue; children?: ReactNode }) {
  return <ResultScopeContext.Provider value={value}>{children}</ResultScopeContext.Provider>;
}

/** Everything the screen provides, to hand on to a tool that opens in a route of its own. */
export function useResultScope(): ResultScopeValue {
  return useScope();
}

function useScope(): ResultScopeValue {
  const scope = useContext(ResultScopeContext);
  if (!scope) throw new Error('not inside the result screen');
  return scope;
}

export function useResultScreenState(): ResultScreenState {
  return useScope().state;
}

export function useImageDataCubit(): ImageDataCubit {
  return useScope().imageDataCubit;
}

/** The current step as the result screen was last built with it; none while the history is absent. */
export function useFileSnapshot(): FileSnapshot | null {
  return useScope().fileSnapshot;
}

export function useResultImageRepository(): ImageGeneratorRepository {
  return useScope().imageRepository;
}

export function useResultConfigBloc(): ResultConfigBloc {
  return useScope().resultConfigBloc;
}
