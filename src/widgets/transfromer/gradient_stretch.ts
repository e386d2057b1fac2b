// The brand gradients' transform under its kept name; it lives in the theme, whose gradients use it.
export { GradientStretch, transformPoint, type Bounds } from '../../theme/gradient_stretch.ts';
