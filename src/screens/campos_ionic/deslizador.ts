/**
 * Ionic's range slider, built as @ionic/react builds it (same runtime, same events) but in a module of its own,
 * so its element's code travels with the screens that draw it and not in the first screen's file (see
 * DEVELOPERS.md, "What the first screen loads").
 */
import {
  defineCustomElement as definirRange,
  IonRange as ElementoRange,
} from '@ionic/core/components/ion-range.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonRange = createComponent({
  tagName: 'ion-range',
  elementClass: ElementoRange,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
    onIonKnobMoveStart: 'ionKnobMoveStart',
    onIonKnobMoveEnd: 'ionKnobMoveEnd',
  },
  defineCustomElement: definirRange,
}) as unknown as typeof Ionic.IonRange;
