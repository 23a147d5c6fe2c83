// ion-input and ion-textarea speak the same events; each module still defines
// its own element, so that its code travels with the screens that draw it.
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type ElementClass = Parameters<typeof createComponent>[0]['elementClass'];

/** A React wrapper of an Ionic text field, with the same props and events as @ionic/react's (`Wrapper`). */
export function textFieldComponent<Wrapper>(
  tagName: string,
  elementClass: ElementClass,
  defineCustomElement: () => void,
): Wrapper {
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events: {
      onIonInput: 'ionInput',
      onIonChange: 'ionChange',
      onIonBlur: 'ionBlur',
      onIonFocus: 'ionFocus',
    },
    defineCustomElement,
  }) as unknown as Wrapper;
}
