// The crop view as screens place it: it measures its own box and gives that to the editor as the view
// size, so the editor's geometry is relative to the box wherever it sits.
import { useElementSize } from '../platform/element_size';
import { CropEditor, type CropEditorProps } from './crop_widget';
import { defaultImageParser } from './logic/parser/image_image_parser';
import './crop_image.css';

/** The editor's settings; the parser is always the default one and the view size is the box's. */
export type VexaCropProps = Omit<CropEditorProps, 'viewport' | 'pictureParser'>;

export function VexaCrop(props: VexaCropProps) {
  const [box, size] = useElementSize();
  return (
    <div ref={box} className="vexa-crop">
      <CropEditor {...props} viewport={size} pictureParser={defaultImageParser} />
    </div>
  );
}

export { CropController } from './crop_controller';
export type { Rect } from './widget/rect';
