/**
 * Ionic's date picker, built as @ionic/react builds it (same runtime, same events) but in a module of its own,
 * so its element's code travels with the screens that draw it and not in the first screen's file (see
 * DEVELOPERS.md, "What the first screen loads").
 */
import {
  defineCustomElement as definirDatetime,
  IonDatetime as ElementoDatetime,
} from '@ionic/core/components/ion-datetime.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonDatetime = createComponent({
  tagName: 'ion-datetime',
  elementClass: ElementoDatetime,
  react: React,
  events: {
    onIonCancel: 'ionCancel',
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement: definirDatetime,
}) as unknown as typeof Ionic.IonDatetime;
