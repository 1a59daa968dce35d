/**
 * Ionic's segmented control, built as @ionic/react builds it (same runtime, same events) but in a module of its own,
 * so its element's code travels with the screens that draw it and not in the first screen's file (see
 * DEVELOPERS.md, "What the first screen loads").
 */
import {
  defineCustomElement as definirSegment,
  IonSegment as ElementoSegment,
} from '@ionic/core/components/ion-segment.js';
import {
  defineCustomElement as definirSegmentButton,
  IonSegmentButton as ElementoSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonSegment = createComponent({
  tagName: 'ion-segment',
  elementClass: ElementoSegment,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: definirSegment,
}) as unknown as typeof Ionic.IonSegment;

export const IonSegmentButton = createComponent({
  tagName: 'ion-segment-button',
  elementClass: ElementoSegmentButton,
  react: React,
  events: {},
  defineCustomElement: definirSegmentButton,
}) as unknown as typeof Ionic.IonSegmentButton;
