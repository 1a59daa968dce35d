/**
 * Ionic's toggle, built as @ionic/react builds it (same runtime, same events) but in a module of its own,
 * so its element's code travels with the screens that draw it and not in the first screen's file (see
 * DEVELOPERS.md, "What the first screen loads").
 */
import {
  defineCustomElement as definirToggle,
  IonToggle as ElementoToggle,
} from '@ionic/core/components/ion-toggle.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonToggle = createComponent({
  tagName: 'ion-toggle',
  elementClass: ElementoToggle,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: definirToggle,
}) as unknown as typeof Ionic.IonToggle;
