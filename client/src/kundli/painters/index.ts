export { KundliChartWatermarkPainter, houseNumberCentres } from './kundliChartWatermarkPainter';
export { TwelveHousePainter, wheelLabels } from './twelveHousePainter';
export { KundliChartWatermark, KundliChartMark } from './KundliChartWatermark';
export { TwelveHouseWheel } from './TwelveHouseWheel';
export type { Painter, PainterCanvas, StrokePaint, TextPaint, TextBox } from './canvas';
