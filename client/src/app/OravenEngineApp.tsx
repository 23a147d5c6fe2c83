import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { navigatorKey, routerNavigator } from '../core/navigation';
import { paths, routes } from '../core/paths';
import { onSignInChange, session } from '../core/session';
import { installTapHooks, NotificationEngine, registerDeviceForNotifications } from './notifications';
import { AppServicesProvider, type AppServices } from '../core/appContext';
import { installBackButton } from './backButton';
import type { Platform } from '../platform/types';
import { inStages, lazyPage, type LazyPage } from './lazyPage';
import { followSessionEverywhere } from './sessionEverywhere';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

const PhoneLoginPage = lazyPage(() => import('../screens/login/PhoneLoginPage'));
const OtpVerificationPage = lazyPage(() => import('../screens/login/OtpVerificationPage'));
const HomePage = lazyPage(() => import('../screens/home/HomePage'));
// The rooms' Markdown reader (parser, syntax tree tools, property tables) is
// as long to set up as the rest of the room: it goes first, on its own.
const markdownReader = () => import('../markdown/SafeMarkdown');
const PredictionRoom = lazyPage(inStages([markdownReader], () => import('../sports/PredictionRoom')));
const KundliPage = lazyPage(inStages([markdownReader], () => import('../kundli/KundliPage')));
const HistorySportPickerPage = lazyPage(() => import('../screens/history/HistorySportPickerPage'));
const ThreadHistoryPage = lazyPage(() => import('../screens/history/ThreadHistoryPage'));
const DateMatchesPage = lazyPage(() => import('../screens/history/DateMatchesPage'));
const RuleBookPage = lazyPage(() => import('../screens/ruleBook/RuleBookPage'));
const SettingsPage = lazyPage(() => import('../screens/settings/SettingsPage'));
const InfoPage = lazyPage(() => import('../screens/info/InfoPage'));
const PlansPage = lazyPage(() => import('../screens/info/PlansPage'));
const BlankCanvasPage = lazyPage(() => import('../screens/info/BlankCanvasPage'));

/** Keeps the root navigator reachable from outside the component tree. */
function NavigatorBinder({ platform }: { platform: Platform }) {
  const router = useIonRouter();
  useEffect(() => {
    navigatorKey.current = routerNavigator(router);
  }, [router]);
  // One listener for the app's life; it asks the router of the moment.
  const latest = useRef(router);
  useEffect(() => {
    latest.current = router;
  }, [router]);
  useEffect(
    () =>
      installBackButton(platform.appWindow, {
        canGoBack: () => latest.current.canGoBack(),
        goBack: () => latest.current.goBack(),
      }),
    [platform],
  );
  return null;
}

function goHomeFromError() {
  navigatorKey.current?.resetTo(session.phoneNumber !== undefined ? paths.home : paths.login);
}

function page(node: ReactNode) {
  return (
    <ScreenErrorBoundary goHome={goHomeFromError}>
      <Suspense fallback={null}>{node}</Suspense>
    </ScreenErrorBoundary>
  );
}

/** Outside any screen: the app starts over at its first screen. */
function restartApp() {
  window.location.replace(paths.root);
}

/** True while a user is signed in; follows sign-in and sign-out as they happen. */
function useSignedIn(): boolean {
  return useSyncExternalStore(
    onSignInChange,
    () => session.phoneNumber !== undefined,
    () => session.phoneNumber !== undefined,
  );
}

const signedOutRoutes: readonly string[] = [routes.login, routes.otp];
const signedInRoutes: readonly string[] = Object.values(routes).filter(
  (r) => r !== routes.root && !signedOutRoutes.includes(r),
);

// The screen each address draws; the others lead to login or home.
const pageOfRoute: Record<string, LazyPage<object>> = {
  [routes.login]: PhoneLoginPage,
  [routes.otp]: OtpVerificationPage,
  [routes.home]: HomePage,
  [routes.room]: PredictionRoom,
  [routes.kundli]: KundliPage,
  [routes.historySports]: HistorySportPickerPage,
  [routes.historyThreads]: ThreadHistoryPage,
  [routes.historyDate]: DateMatchesPage,
  [routes.ruleBook]: RuleBookPage,
  [routes.settings]: SettingsPage,
  [routes.info]: InfoPage,
  [routes.plans]: PlansPage,
  [routes.blank]: BlankCanvasPage,
};

/** Loads the screen an address names, before the sign-in is known (nothing for the root). */
export function preloadScreenNamed(pathname: string): Promise<void> {
  return Object.hasOwn(pageOfRoute, pathname) ? pageOfRoute[pathname].preload() : Promise.resolve();
}

/** Loads the screen the app opens on at `pathname`, for the side of the sign-in the user is on. */
export function preloadFirstScreen(pathname: string): Promise<void> {
  const signedIn = session.phoneNumber !== undefined;
  const own = Object.hasOwn(pageOfRoute, pathname) ? pageOfRoute[pathname] : undefined;
  const onItsSide = (signedIn ? signedInRoutes : signedOutRoutes).includes(pathname);
  const page = own && onItsSide ? own : signedIn ? HomePage : PhoneLoginPage;
  page.drawNextMountApart();
  return page.preload();
}

/**
 * The one place that moves the user to the side of the sign-in they are on:
 * an address opened, or a kept page gone back to, on the wrong side goes to
 * login or home instead. A sign-out that happens while a signed-in page is
 * shown (the user went back before it finished) takes that page away too.
 * A sign-in is left to the login flow, which goes home itself.
 */
function SessionFollower() {
  const router = useIonRouter();
  const { pathname } = useLocation();
  const signedIn = useSignedIn();
  const last = useRef<string | null>(null);
  useEffect(() => {
    const moved = last.current !== pathname;
    last.current = pathname;
    // The address as it is now: a navigation started with the sign-out has
    // already changed it, even while its transition is still being drawn.
    const now = window.location.pathname;
    if (!signedIn && signedInRoutes.includes(now)) router.navigateRoot(paths.login);
    else if (signedIn && moved && signedOutRoutes.includes(now)) router.navigateRoot(paths.home);
  }, [pathname, signedIn, router]);
  return null;
}

/** A thread asked for at start-up is not kept once the user has moved on from the address it was asked for. */
function EarlyThreadFollower({ platform }: { platform: Platform }) {
  const { pathname, search } = useLocation();
  const opened = useRef({
    address: pathname + search,
    room: pathname === routes.room || pathname === routes.kundli,
  });
  useEffect(() => {
    // Only a room's address is asked for early; the first screen loads nothing for it otherwise.
    if (!opened.current.room || pathname + search === opened.current.address) return;
    opened.current.room = false;
    void import('../api/serverData').then((m) => m.serverDataOf(platform.preferences).dropEarlyThread());
  }, [pathname, search, platform]);
  return null;
}

// A page of the other side is never drawn, not even for the moment before
// SessionFollower moves on. A login page stays while the sign-in it made
// goes home; a signed-in page goes the moment the sign-out is done.
function SignedOutOnly({ children }: { children: ReactNode }) {
  const [signedInAtOpening] = useState(() => session.phoneNumber !== undefined);
  return signedInAtOpening ? null : page(children);
}

function SignedInOnly({ children }: { children: ReactNode }) {
  return useSignedIn() ? page(children) : null;
}

function signedOutOnly(node: ReactNode) {
  return <SignedOutOnly>{node}</SignedOutOnly>;
}

function signedInOnly(node: ReactNode) {
  return <SignedInOnly>{node}</SignedInOnly>;
}

export function OravenEngineApp({ platform }: { platform: Platform }) {
  // The first screen is chosen once, when the root builds.
  const [firstPath] = useState(() => {
    const first = session.phoneNumber ? paths.home : paths.login;
    // Settle the address before the router reads it, so a deep link opened
    // right after the first frame cannot race a redirect.
    if (window.location.pathname === paths.root) {
      window.history.replaceState(
        window.history.state,
        '',
        first + window.location.search + window.location.hash,
      );
    }
    return first;
  });
  useEffect(() => installTapHooks(platform), [platform]);
  useEffect(() => followSessionEverywhere(platform), [platform]);
  const services = useMemo<AppServices>(
    () => ({
      platform,
      registerDevice: registerDeviceForNotifications,
      startNotifications: (p) => NotificationEngine.instance.initialize(p),
    }),
    [platform],
  );
  return (
    <ScreenErrorBoundary goHome={restartApp}>
      <AppServicesProvider services={services}>
        <IonApp>
          <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
            <NavigatorBinder platform={platform} />
            <SessionFollower />
            <EarlyThreadFollower platform={platform} />
            <IonRouterOutlet>
              <Route path={paths.root} element={<Navigate to={firstPath} replace />} />
              <Route path={paths.login} element={signedOutOnly(<PhoneLoginPage />)} />
              <Route path={routes.otp} element={signedOutOnly(<OtpVerificationPage />)} />
              <Route path={paths.home} element={signedInOnly(<HomePage />)} />
              <Route path={routes.room} element={signedInOnly(<PredictionRoom />)} />
              <Route path={routes.kundli} element={signedInOnly(<KundliPage />)} />
              <Route path={paths.historySports} element={signedInOnly(<HistorySportPickerPage />)} />
              <Route path={routes.historyThreads} element={signedInOnly(<ThreadHistoryPage />)} />
              <Route path={routes.historyDate} element={signedInOnly(<DateMatchesPage />)} />
              <Route path={paths.ruleBook} element={signedInOnly(<RuleBookPage />)} />
              <Route path={paths.settings} element={signedInOnly(<SettingsPage />)} />
              <Route path={routes.info} element={signedInOnly(<InfoPage />)} />
              <Route path={paths.plans} element={signedInOnly(<PlansPage />)} />
              <Route path={routes.blank} element={signedInOnly(<BlankCanvasPage />)} />
              <Route path="*" element={<Navigate to={firstPath} replace />} />
            </IonRouterOutlet>
          </IonReactRouter>
        </IonApp>
      </AppServicesProvider>
    </ScreenErrorBoundary>
  );
}
