// One way to move between screens: a navigator with four moves. Screens get
// it from `useNavigator()`; notification taps reach the root's through
// `navigatorKey`.
import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';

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

type IonRouter = ReturnType<typeof useIonRouter>;

/** The four moves on Ionic's router. */
export function routerNavigator(router: IonRouter): Navigator {
  return {
    push: (path) => router.push(path, 'forward', 'push'),
    replaceTop: (path) => router.push(path, 'forward', 'replace'),
    resetTo: (path) => router.navigateRoot(path),
    back: () => router.goBack(),
  };
}

/**
 * The navigator for a screen: the root's once the root has bound it (so every
 * screen moves the one stack the root keeps), else the screen's own router
 * (a screen drawn on its own, as in component tests).
 */
export function useNavigator(): Navigator {
  const router = useIonRouter();
  return useMemo(() => {
    const own = routerNavigator(router);
    const current = () => navigatorKey.current ?? own;
    return {
      push: (path) => current().push(path),
      replaceTop: (path) => current().replaceTop(path),
      resetTo: (path) => current().resetTo(path),
      back: () => current().back(),
    };
  }, [router]);
}
