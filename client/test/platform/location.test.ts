/*
 * Checks how location answers from the browser and from Capacitor become the app's own permission
 * words and coordinates. The WebLocation tests hand in a scripted navigator, whose list of answers
 * and changeable permission state play the user's decision. The native tests call the two mapping
 * functions directly and need no device.
 */
import { describe, expect, it } from 'vitest';
import { fromBrowserState, WebLocation } from '../../src/platform/web/location';
import { fromCapacitorState, isServicesOff } from '../../src/platform/native/location';
import type { PermissionState as CapacitorPermissionState } from '@capacitor/core';
import type { LocationPermission } from '../../src/platform/types';

type Answer = { coords: { latitude: number; longitude: number } } | { code: number; message: string };

/** A navigator whose geolocation answers from a list and whose permission state can change. */
function fakeNavigator(state: PermissionState | null, answers: Answer[], onAsk?: () => void) {
  // A null state leaves the Permissions API out altogether. Otherwise query reads nav.state at the
  // time of the call, so a change made during a position request shows up in the next query. Using
  // nav before its declaration is fine because the function runs later.
  const permissions = state === null ? undefined : { query: async () => ({ state: nav.state }) };
  const nav = {
    state: state ?? 'prompt',
    asked: [] as PositionOptions[],
    permissions,
    geolocation: {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
        nav.asked.push(options);
        // Runs before the answer is delivered, so the permission state has already changed when
        // the caller's callback fires.
        onAsk?.();
        // Answers are used up in order. A test must list one for each position request, because
        // the check below throws on undefined.
        const a = answers.shift()!;
        if ('coords' in a) ok(a as unknown as GeolocationPosition);
        else fail(a as unknown as GeolocationPositionError);
      },
    },
  };
  return nav;
}

describe('WebLocation', () => {
  it.each<[PermissionState, LocationPermission]>([
    ['granted', 'whileInUse'],
    ['denied', 'deniedForever'],
    ['prompt', 'undetermined'],
  ])('maps the browser state %s to %s', (state, expected) => {
    expect(fromBrowserState(state)).toBe(expected);
  });

  it('reads one high-accuracy fix without a cached position', async () => {
    const nav = fakeNavigator('granted', [{ coords: { latitude: 19.07, longitude: 72.87 } }]);
    const loc = new WebLocation(nav as unknown as Navigator);
    expect(await loc.isServiceEnabled()).toBe(true);
    expect(await loc.checkPermission()).toBe('whileInUse');
    expect(await loc.getCurrentPosition()).toEqual({ latitude: 19.07, longitude: 72.87 });
    // Comparing the whole list also proves that the service and permission checks before it did
    // not ask for a position themselves.
    expect(nav.asked).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
  });

  it('asks by wanting a position and reports the answer', async () => {
    // The arrow function may name granted because it runs only during the request, after the
    // assignment is complete.
    const granted = fakeNavigator(
      'prompt',
      [{ coords: { latitude: 1, longitude: 2 } }],
      () => (granted.state = 'granted'),
    );
    expect(await new WebLocation(granted as unknown as Navigator).requestPermission()).toBe('whileInUse');

    const refused = fakeNavigator(
      'prompt',
      [{ code: 1, message: 'User denied' }],
      () => (refused.state = 'denied'),
    );
    expect(await new WebLocation(refused as unknown as Navigator).requestPermission()).toBe('deniedForever');

    // Here no permission state can be read after the refusal, so the result is 'denied'. The same
    // error code with a readable 'denied' state gave 'deniedForever' above.
    const noApi = fakeNavigator(null, [{ code: 1, message: 'User denied' }]);
    expect(await new WebLocation(noApi as unknown as Navigator).requestPermission()).toBe('denied');
  });

  it('fails the fix with the browser’s reason and counts a missing API as switched off', async () => {
    const nav = fakeNavigator('granted', [{ code: 2, message: 'Position unavailable' }]);
    await expect(new WebLocation(nav as unknown as Navigator).getCurrentPosition()).rejects.toThrow(
      'geolocation error 2: Position unavailable',
    );
    // An empty object has neither geolocation nor permissions, and both checks must answer instead
    // of throwing.
    expect(await new WebLocation({} as Navigator).isServiceEnabled()).toBe(false);
    expect(await new WebLocation({} as Navigator).checkPermission()).toBe('undetermined');
  });
});

describe('native location', () => {
  // 'prompt' counts as 'denied' here, while fromBrowserState turns the same word into
  // 'undetermined'.
  it.each<[CapacitorPermissionState, LocationPermission]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('maps the Capacitor state %s to %s', (state, expected) => {
    expect(fromCapacitorState(state)).toBe(expected);
  });

  // Either the code or the message is enough, and the message counts with or without its full
  // stop. The last row has the same kind of code but a different number, so matching on the prefix
  // alone would be wrong.
  it.each([
    [Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' }), true],
    [{ code: 'OS-PLUG-GLOC-0007' }, true],
    [new Error('Location services are not enabled'), true],
    [
      Object.assign(new Error('Location permission request was denied.'), { code: 'OS-PLUG-GLOC-0003' }),
      false,
    ],
  ])('tells switched-off location apart from other refusals (%#)', (err, off) => {
    expect(isServicesOff(err)).toBe(off);
  });
});
