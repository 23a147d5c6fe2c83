// Running work after the screen has been drawn.
export { afterNextFrame, afterPaint } from '../../core/frames';
