export { CropToolFrameV2, RatioWidget, type CropToolFrameV2Props, type RatioWidgetProps } from './ratio_widget';
