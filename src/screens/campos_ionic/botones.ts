/**
 * Ionic's toolbar button group, built as @ionic/react builds it (same runtime) but in a module of its own, so its element's
 * code travels with the screens that draw it and not in the first screen's file (see DEVELOPERS.md,
 * "What the first screen loads").
 */
import {
  defineCustomElement as definirButtons,
  IonButtons as ElementoButtons,
} from '@ionic/core/components/ion-buttons.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonButtons = createComponent({
  tagName: 'ion-buttons',
  elementClass: ElementoButtons,
  react: React,
  events: {},
  defineCustomElement: definirButtons,
}) as unknown as typeof Ionic.IonButtons;
