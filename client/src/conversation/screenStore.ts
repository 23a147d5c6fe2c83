/**
 * The state of one opening of a conversation screen, read by its component
 * through useSyncExternalStore. Once the screen has closed, every change is
 * dropped, so results that arrive late touch nothing.
 */
export abstract class ScreenStore<S extends object> {
  private readonly listeners = new Set<() => void>();
  protected disposed = false;

  protected constructor(protected state: S) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => this.state;

  get isOpen(): boolean {
    return !this.disposed;
  }

  protected set(patch: Partial<S>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  /** The screen closed. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.onDispose();
    this.listeners.clear();
  }

  /** What a screen releases when it closes: timers, decoded pictures. */
  protected onDispose(): void {}
}
