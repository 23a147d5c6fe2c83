import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { navigatorKey, routerNavigator } from '../core/navigation';
import { paths, routes } from '../core/paths';
import { session } from '../core/session';
import { installTapHooks, NotificationEngine, registerDeviceForNotifications } from './notifications';
import { AppServicesProvider, type AppServices } from '../core/appContext';
import { installBackButton } from './backButton';
import type { Platform } from '../platform/types';

const PhoneLoginPage = lazy(() => import('../screens/login/PhoneLoginPage'));
const OtpVerificationPage = lazy(() => import('../screens/login/OtpVerificationPage'));
const HomePage = lazy(() => import('../screens/home/HomePage'));
const PredictionRoom = lazy(() => import('../sports/PredictionRoom'));
const KundliPage = lazy(() => import('../kundli/KundliPage'));
const HistorySportPickerPage = lazy(() => import('../screens/history/HistorySportPickerPage'));
const ThreadHistoryPage = lazy(() => import('../screens/history/ThreadHistoryPage'));
const DateMatchesPage = lazy(() => import('../screens/history/DateMatchesPage'));
const RuleBookPage = lazy(() => import('../screens/ruleBook/RuleBookPage'));
const SettingsPage = lazy(() => import('../screens/settings/SettingsPage'));
const InfoPage = lazy(() => import('../screens/info/InfoPage'));
const PlansPage = lazy(() => import('../screens/info/PlansPage'));
const BlankCanvasPage = lazy(() => import('../screens/info/BlankCanvasPage'));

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

function page(node: ReactNode) {
  return <Suspense fallback={null}>{node}</Suspense>;
}

// Going back into the login screens while signed in, or into the signed-in
// screens after sign-out, lands on the right side instead.
// The session is read when the page is mounted, not when the root built.
function SignedOutOnly({ children }: { children: ReactNode }) {
  return session.phoneNumber ? <Navigate to={paths.home} replace /> : page(children);
}

function SignedInOnly({ children }: { children: ReactNode }) {
  return session.phoneNumber ? page(children) : <Navigate to={paths.login} replace />;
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
  const services = useMemo<AppServices>(
    () => ({
      platform,
      registerDevice: registerDeviceForNotifications,
      startNotifications: (p) => NotificationEngine.instance.initialize(p),
    }),
    [platform],
  );
  return (
    <AppServicesProvider services={services}>
      <IonApp>
        <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
          <NavigatorBinder platform={platform} />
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
  );
}
