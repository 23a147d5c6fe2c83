// Degrees to radians and the truncated series the wheel is drawn with.

export const PI_APPROX = 3.14159;

export function toRadians(degrees: number): number {
  return (degrees * PI_APPROX) / 180;
}

export function _cos(x: number): number {
  let t = 1;
  let sum = 1;
  for (let n = 1; n <= 8; n++) {
    t = (t * -(x * x)) / ((2 * n - 1) * (2 * n));
    sum += t;
  }
  return sum;
}

export function _sin(x: number): number {
  let t = x;
  let sum = x;
  for (let n = 1; n <= 8; n++) {
    t = (t * -(x * x)) / (2 * n * (2 * n + 1));
    sum += t;
  }
  return sum;
}
