// A screen loaded on first use, like React's lazy(), that can be loaded ahead.
// The first screen is loaded before the app's first render: React reveals a
// screen that suspended no sooner than 300 ms after it showed the empty
// fallback in its place, a wait that would come on top of the download.
import { lazy, startTransition, useEffect, useState, type ComponentType } from 'react';

export interface LazyPage<P extends object> {
  (props: P): React.JSX.Element | null;
  /** Starts loading the screen; settles once it can be drawn without suspending. */
  preload(): Promise<void>;
  /**
   * Its next mount draws it in a commit of its own, right after the one that
   * mounts it: the app's first screen, so that the shell around it and the
   * screen are not one long frame.
   */
  drawNextMountApart(): void;
}

/** Screens whose code failed to arrive: asked for afresh at the next try. */
const failedLoads = new Set<() => void>();

/** Lets every screen whose code failed to load be loaded again (the error screen's Retry). */
export function retryFailedScreens(): void {
  for (const reset of [...failedLoads]) reset();
  failedLoads.clear();
}

export function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  let apart = false;
  const start = () =>
    (loading ??= load().then(
      (m) => {
        loaded = m.default;
        return m;
      },
      (err: unknown) => {
        // React keeps a failed lazy component failed: a new one tries again.
        failedLoads.add(() => {
          loading = null;
          Suspending = lazy(start);
        });
        throw err;
      },
    ));
  let Suspending = lazy(start);
  const Page = (props: P) => {
    // Chosen once per mount: switching later would mount the screen afresh.
    const [Loaded] = useState(() => loaded);
    const [shown, setShown] = useState(() => {
      const later = apart && Loaded !== null;
      apart = false;
      return !later;
    });
    useEffect(() => {
      if (!shown) startTransition(() => setShown(true));
    }, [shown]);
    if (!Loaded) return <Suspending {...props} />;
    return shown ? <Loaded {...props} /> : null;
  };
  Page.preload = () =>
    start().then(
      () => undefined,
      // A screen that fails to load fails where it is drawn, as before.
      () => undefined,
    );
  Page.drawNextMountApart = () => {
    apart = true;
  };
  return Page;
}

/**
 * Loads a screen whose code takes long to set up in parts: `parts` are modules
 * the screen imports anyway. All are asked for at once, so that their files
 * come down together; a part needs fewer of them than the screen, so it is in,
 * and set up in a task of its own, before the screen is, and the screen's own
 * task no longer holds the part's set-up too.
 */
export function inStages<M>(parts: (() => Promise<unknown>)[], screen: () => Promise<M>): () => Promise<M> {
  return async () => {
    const partsIn = parts.map((part) => part());
    const screenIn = screen();
    // A part that fails fails the screen, as a failed import of the screen would.
    screenIn.catch(() => undefined);
    for (const part of partsIn) await part;
    return screenIn;
  };
}
