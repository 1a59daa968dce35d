/**
 * Ionic's card body, built as @ionic/react builds it (same runtime) but in a module of its own, so its element's
 * code travels with the screens that draw it and not in the first screen's file (see DEVELOPERS.md,
 * "What the first screen loads").
 */
import {
  defineCustomElement as definirCardContent,
  IonCardContent as ElementoCardContent,
} from '@ionic/core/components/ion-card-content.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonCardContent = createComponent({
  tagName: 'ion-card-content',
  elementClass: ElementoCardContent,
  react: React,
  events: {},
  defineCustomElement: definirCardContent,
}) as unknown as typeof Ionic.IonCardContent;
