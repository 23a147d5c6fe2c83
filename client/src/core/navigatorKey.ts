// The root's navigator, reachable from outside the component tree (notification
// taps). Apart from navigation.ts, so that start-up code can hold it without Ionic.

export interface Navigator {
  /** Opens a screen on top of the current one. */
  push(path: string): void;
  /** Replaces the top screen. */
  replaceTop(path: string): void;
  /** Opens one screen and removes every other from the stack. */
  resetTo(path: string): void;
  back(): void;
}

export const navigatorKey: { current: Navigator | null } = { current: null };
