/**
 * Ionic's item, built as @ionic/react builds it (same runtime) but in a module of its own, so its element's
 * code (with its styles, one of the largest Ionic has) travels with the screens that draw it and not in the
 * first screen's file (see DEVELOPERS.md, "What the first screen loads"). No item opens a route, so the
 * router-aware wrapper is not needed.
 */
import {
  defineCustomElement as definirItem,
  IonItem as ElementoItem,
} from '@ionic/core/components/ion-item.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonItem = createComponent({
  tagName: 'ion-item',
  elementClass: ElementoItem,
  react: React,
  events: {},
  defineCustomElement: definirItem,
}) as unknown as typeof Ionic.IonItem;
