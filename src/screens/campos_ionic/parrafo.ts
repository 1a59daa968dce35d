/**
 * Ionic's multi-line text input, built as @ionic/react builds it (same runtime, same events) but in a module of its own,
 * so its element's code travels with the screens that draw it and not in the first screen's file (see
 * DEVELOPERS.md, "What the first screen loads").
 */
import {
  defineCustomElement as definirTextarea,
  IonTextarea as ElementoTextarea,
} from '@ionic/core/components/ion-textarea.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonTextarea = createComponent({
  tagName: 'ion-textarea',
  elementClass: ElementoTextarea,
  react: React,
  events: { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: definirTextarea,
}) as unknown as typeof Ionic.IonTextarea;
