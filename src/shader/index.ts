export {
  ADJUST_DEFAULT_VALUES,
  ADJUST_SHADER_ASSET,
  CustomAdjustConf,
  HighlightShadowConfiguration,
  SharpenConfiguration,
  TempTintShaderConfiguration,
  registerAdjustShader,
} from './custom_adjust_conf.ts';
export { FragmentProgram, GroupShaderConfiguration, NumberParameter, ShaderConfiguration } from './filter_kit.ts';
export { GpuTexture, decodePicture } from './gpu_texture.ts';
export { sharedGpu } from './gpu_context.ts';
export { exportImage, exportImagePixels } from './render.ts';
export { ImageShaderPainterImp, ImageShaderWidget, type ImageShaderWidgetProps } from './image_shader_widget.tsx';
