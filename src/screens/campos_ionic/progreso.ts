/**
 * Ionic's progress bar, built as @ionic/react builds it (same runtime) but in a module of its own, so its
 * element's code travels with the screens that draw it and not in the first screen's file (see
 * DEVELOPERS.md, "What the first screen loads"). The Cockpit's bubble fetches it when a check starts.
 */
import {
  defineCustomElement as definirProgressBar,
  IonProgressBar as ElementoProgressBar,
} from '@ionic/core/components/ion-progress-bar.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonProgressBar = createComponent({
  tagName: 'ion-progress-bar',
  elementClass: ElementoProgressBar,
  react: React,
  events: {},
  defineCustomElement: definirProgressBar,
}) as unknown as typeof Ionic.IonProgressBar;
