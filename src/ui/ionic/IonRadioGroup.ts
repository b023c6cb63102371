// IonRadioGroup in its own module: imported from the toolkit's React package, its element would come with
// every screen's first load (see index.ts).
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonRadioGroup as Element, defineCustomElement } from '@ionic/core/components/ion-radio-group.js';
import type { IonRadioGroupEvents } from '@ionic/react';

export const IonRadioGroup = /*@__PURE__*/ createComponent<Element, IonRadioGroupEvents>({
  tagName: 'ion-radio-group',
  elementClass: Element,
  react: React,
  events: { onIonChange: 'ionChange' } as IonRadioGroupEvents,
  defineCustomElement,
});
