// One way to move between screens: a navigator with four moves. Screens get
// it from `useNavigator()`; notification taps reach the root's through
// `navigatorKey`.
import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { navigatorKey, type Navigator } from './navigatorKey';

export { navigatorKey, type Navigator } from './navigatorKey';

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

/** Moves on whatever navigator the root has bound; nothing happens before that. */
const rootNavigator: Navigator = {
  push: (path) => navigatorKey.current?.push(path),
  replaceTop: (path) => navigatorKey.current?.replaceTop(path),
  resetTo: (path) => navigatorKey.current?.resetTo(path),
  back: () => navigatorKey.current?.back(),
};

/**
 * The navigator for a screen: every screen moves the one page stack the root
 * keeps. It does not subscribe the screen to route changes.
 */
export function useNavigator(): Navigator {
  return rootNavigator;
}

/** Binds `navigatorKey` to the router around it (the root does, and so do screen tests). */
export function NavigatorBinding(): null {
  const router = useIonRouter();
  useEffect(() => {
    navigatorKey.current = routerNavigator(router);
  }, [router]);
  return null;
}
