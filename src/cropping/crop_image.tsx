// The crop view as screens place it: it measures its own box and gives that to the editor as the view
// size, so the editor's geometry is relative to the box wherever it sits.
import { useLayoutEffect, useRef, useState } from 'react';
import { CropEditor, type CropEditorProps } from './crop_widget';
import { defaultImageParser } from './logic/parser/image_image_parser';
import type { Size } from './widget/rect';
import './crop_image.css';

/** The editor's settings; the parser is always the default one and the view size is the box's. */
export type VexaCropProps = Omit<CropEditorProps, 'viewport' | 'pictureParser'>;

export function VexaCrop(props: VexaCropProps) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} className="vexa-crop">
      <CropEditor {...props} viewport={size} pictureParser={defaultImageParser} />
    </div>
  );
}

export { CropController } from './crop_controller';
export type { Rect } from './widget/rect';
