// One way to wrap an Ionic element for React; each module still defines its
// own elements, so that their code travels with the screens that draw them.
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type Options = Parameters<typeof createComponent>[0];

/** ion-input and ion-textarea speak the same events. */
export const TEXT_FIELD_EVENTS = {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
} as const;

/** A React wrapper of an Ionic element with the same props and events as @ionic/react's (`Wrapper`). */
export function ionicComponent<Wrapper>(
  tagName: string,
  elementClass: Options['elementClass'],
  defineCustomElement: () => void,
  events: Options['events'] = {},
): Wrapper {
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  }) as unknown as Wrapper;
}
