/**
 * Ionic's list, built as @ionic/react builds it (same runtime) but in a module of its own, so its element's
 * code travels with the screens that draw it and not in the first screen's file (see DEVELOPERS.md,
 * "What the first screen loads").
 */
import {
  defineCustomElement as definirList,
  IonList as ElementoList,
} from '@ionic/core/components/ion-list.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonList = createComponent({
  tagName: 'ion-list',
  elementClass: ElementoList,
  react: React,
  events: {},
  defineCustomElement: definirList,
}) as unknown as typeof Ionic.IonList;
