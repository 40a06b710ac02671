// @ionic/react keeps all its bindings in one module, which sits in the entry chunk with the code
// of every element they bind. This control appears only on screens loaded on demand, so it is
// bound here, as @ionic/react binds it, and its element's code loads with those screens.
import {
  IonRadioGroup as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-radio-group.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonRadioGroup = createComponent({
  tagName: 'ion-radio-group',
  elementClass: Element,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement,
}) as typeof IonicReact.IonRadioGroup;
