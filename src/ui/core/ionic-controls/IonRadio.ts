// @ionic/react keeps all its bindings in one module, which sits in the entry chunk with the code
// of every element they bind. This control appears only on screens loaded on demand, so it is
// bound here, as @ionic/react binds it, and its element's code loads with those screens.
import { IonRadio as Element, defineCustomElement } from '@ionic/core/components/ion-radio.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonRadio = createComponent({
  tagName: 'ion-radio',
  elementClass: Element,
  react: React,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
}) as typeof IonicReact.IonRadio;
