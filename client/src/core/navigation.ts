// The root navigator, through which notification taps and sign-out open screens.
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
