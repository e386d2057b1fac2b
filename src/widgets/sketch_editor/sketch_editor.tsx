// The upper part shared by the sketch to image screen and the result screen's sketch tool: the title
// bar, the tool row, the canvas panel with the loading panel over it while a request runs, and the
// prompt bar. Each host adds its own buttons below.
import type { ReactNode } from 'react';
import { ImageData } from '../../data/realm_model/image_model.ts';
import type { Color } from '../../theme/color.ts';
import { CircleIconButton } from '../button/circle_icon_button.tsx';
import { EnterPromptButton } from '../button/enter_prompt_button_widget.tsx';
import { AnimatedLoadingWidget } from '../loading/animated_loading_widget.tsx';
import { SketchCanvasPanel, SketchToolRow } from './sketch_canvas.tsx';
import type { SketchGenerationState } from '../../model/sketch_generation.ts';

export interface SketchEditorProps {
  state: SketchGenerationState;
  onClose: () => void;
  controlsWhilePlacing: boolean;
  importBarrier?: Color;
  resultPicture?: ReactNode;
}

export function SketchEditor({ state, onClose, controlsWhilePlacing, importBarrier, resultPicture }: SketchEditorProps) {
  return (
    <>
      <div className="sketch-title">
        <span>Sketch to image</span>
        <CircleIconButton label="Close" part="close" icon="assets/icon/close_rounded.svg" color="var(--c-overlay40)" onClick={onClose} />
      </div>
      <SketchToolRow canvas={state.canvas} importBarrier={importBarrier} />
      <div className="sketch-area-slot">
        <SketchCanvasPanel canvas={state.canvas} controlsWhilePlacing={controlsWhilePlacing} resultPicture={resultPicture} />
        {state.isGenerating && (
          <div className="sketch-loading" data-testid="sketch-loading">
            <AnimatedLoadingWidget onCancel={() => state.onCancelGeneration()} />
          </div>
        )}
      </div>
      <div className="sketch-prompt">
        <EnterPromptButton prompt={ImageData.promptTextFromIncludingTags(state.imageData)} onTap={() => void state._onTapEdit()} />
      </div>
    </>
  );
}
