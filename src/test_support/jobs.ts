// The six job submissions with data texts that hold line feeds, quotes and non-ASCII text, for tests
// that compare the bytes on the wire with the data text.
import type { GenerateResponse } from '../api/data/request/generate_data_response.ts';
import { GenerateRequest } from '../api/data/request/generate_request.ts';
import { Img2ImgRequest } from '../api/data/request/img2img_generate_request.ts';
import { Sketch2ImgRequest } from '../api/data/request/sketch2img_generate_request.ts';
import { AdjustRequest, InpaintingRequest, OutpaintingRequest } from '../api/data/request/tool_request.ts';
import {
  type Bytes,
  adjustDetailLine,
  generateImageToImage,
  generateSketchToImage,
  generateTextToImage,
  inpainting,
  outpainting,
} from '../api/http.ts';

/**
 * One submission together with the text it should carry: `data` and `submit` are built from the
 * same request object, which is what makes the comparison valid.
 */
export interface TestJob {
  name: string;
  data: string;
  /** The part names after "data", in order. */
  files: string[];
  /**
   * `mask` is used by outpainting and inpainting alone; the other jobs ignore it. Text to image
   * sends `image` as its "pose" part.
   */
  submit(image: Bytes, mask: Bytes): Promise<GenerateResponse | null>;
}

/** `seed` tells one run's requests apart in a log that several runs share. */
export function testJobs(seed: string = '-9223372036854775808'): TestJob[] {
  // The seed stays a string because a JavaScript number holds whole numbers exactly only up to
  // 2^53 - 1, far less than the 64-bit default seed.
  const common = { prompt: 'girl, "blue" hair,\nsmile, 猫 é', negativePrompt: 'blurry\r\n', style: 'anime', seed, version: 2 };
  const txt2img = new GenerateRequest({ ...common, process: 'txt2img', character: '', ratio: '9:16' });
  const img2img = new Img2ImgRequest({ ...common, process: 'img2img', strength: 0.5, ratio: 'original' });
  const sketch = new Sketch2ImgRequest({ ...common, process: 'sketch2img', ratio: '1:1' });
  // Built without `common`, as this request is given no prompt or negative prompt.
  const adjust = new AdjustRequest({ process: 'adjust-detail', strength: 1, style: 'anime', seed, version: 2 });
  const expand = new OutpaintingRequest({ ...common, process: 'outpainting' });
  // The empty `negativePrompt` must come after the spread; placed before it, the one in `common`
  // would win. This job thus covers an empty field.
  const fix = new InpaintingRequest({ ...common, negativePrompt: '', process: 'inpainting', preserveDetails: true });
  // The data texts are made here, when the list is built, while nothing is sent until a test calls
  // `submit`.
  return [
    { name: 'text to image', data: txt2img.toDataString(), files: ['pose'], submit: (image) => generateTextToImage(txt2img, image) },
    { name: 'image to image', data: img2img.toDataString(), files: ['image'], submit: (image, _m) => generateImageToImage(img2img, image) },
    { name: 'sketch to image', data: sketch.toDataString(), files: ['sketch'], submit: (image) => generateSketchToImage(sketch, image) },
    { name: 'adjust', data: adjust.toDataString(), files: ['image'], submit: (image) => adjustDetailLine(adjust, image) },
    { name: 'outpainting', data: expand.toDataString(), files: ['image', 'mask'], submit: (image, mask) => outpainting(expand, image, mask) },
    { name: 'inpainting', data: fix.toDataString(), files: ['image', 'mask'], submit: (image, mask) => inpainting(fix, image, mask) },
  ];
}
