/*
 * Mounts a screen inside the Ionic app shell and an in-memory router, so a component test can
 * drive it without a browser address or a server. The fake platform is given its replies and
 * installed first, then the tree is drawn. A hidden-from-the-screen's-logic probe beside the
 * screen prints the router's location, which the returned `location()` reads back after
 * navigation.
 */
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { NavigatorBinding } from '../../src/core/navigation';
import { setPlatform } from '../../src/platform/current';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import type { HttpRequest } from '../../src/platform/types';

function LocationProbe() {
  const l = useLocation();
  return <output data-testid="location">{l.pathname + l.search}</output>;
}

/** Draws one screen at an address, on a fake platform whose server answers by path. */
export function renderScreen(
  node: ReactNode,
  url: string,
  replies: Record<string, unknown> = {},
  p: FakePlatform = createFakePlatform(),
) {
  // Matches on the path alone, so the query and method make no difference. A path absent from
  // `replies` gets an empty 404, while a `null` value is sent as JSON with status 200. This
  // replaces any handler already on a passed-in `p`.
  p.http.handler = (req: HttpRequest) => {
    const path = new URL(req.url).pathname;
    const value = replies[path];
    if (value === undefined) return { status: 404, body: new Uint8Array() };
    return { status: 200, body: new TextEncoder().encode(JSON.stringify(value)) };
  };
  setPlatform(p);
  const view = render(
    <IonApp>
      <IonReactMemoryRouter
        initialEntries={[url]}
        future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
      >
        <NavigatorBinding />
        {node}
        <LocationProbe />
      </IonReactMemoryRouter>
    </IonApp>,
  );
  return { p, view, location: () => view.getByTestId('location').textContent };
}
