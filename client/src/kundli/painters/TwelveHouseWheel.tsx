import { PainterView } from './PainterView';
import { TwelveHousePainter } from './twelveHousePainter';

const wheel = new TwelveHousePainter();

/** The twelve-house wheel, size by size logical pixels. */
export function TwelveHouseWheel({ size }: { size: number }) {
  return <PainterView painter={wheel} width={size} height={size} />;
}
