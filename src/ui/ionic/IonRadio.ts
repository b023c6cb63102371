// IonRadio in its own module: imported from the toolkit's React package, its element would come with
// every screen's first load (see index.ts).
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonRadio as Element, defineCustomElement } from '@ionic/core/components/ion-radio.js';
import type { IonRadioEvents } from '@ionic/react';

export const IonRadio = /*@__PURE__*/ createComponent<Element, IonRadioEvents>({
  tagName: 'ion-radio',
  elementClass: Element,
  react: React,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' } as IonRadioEvents,
  defineCustomElement,
});
