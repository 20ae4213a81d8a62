// The UI toolkit's components that only later screens draw (bars, pull-to-refresh, segments,
// icons). The toolkit's own React bindings come in one module that every start loads, and the
// components it names would come with it: made here, each comes with the first screen that draws it.
import React from 'react';
import { IonModal as ModalBinding, useIonModal as useModalBinding } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type * as Toolkit from '@ionic/react';
import { IonFooter as FooterElement, defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { IonHeader as HeaderElement, defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import {
  IonRefresher as RefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as RefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  IonSegment as SegmentElement,
  defineCustomElement as defineSegment,
} from '@ionic/core/components/ion-segment.js';
import {
  IonSegmentButton as SegmentButtonElement,
  defineCustomElement as defineSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import {
  IonToolbar as ToolbarElement,
  defineCustomElement as defineToolbar,
} from '@ionic/core/components/ion-toolbar.js';
import { IonIcon as IconElement, defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

type Def = Parameters<typeof createComponent>[0];
// The same bindings the toolkit makes for these tags, with its types.
const make = <T>(tagName: string, elementClass: unknown, defineCustomElement: () => void, events = {}): T =>
  createComponent({ tagName, elementClass, react: React, events, defineCustomElement } as Def) as T;

export const IonHeader = make<typeof Toolkit.IonHeader>('ion-header', HeaderElement, defineHeader);
export const IonToolbar = make<typeof Toolkit.IonToolbar>('ion-toolbar', ToolbarElement, defineToolbar);
export const IonFooter = make<typeof Toolkit.IonFooter>('ion-footer', FooterElement, defineFooter);
export const IonRefresher = make<typeof Toolkit.IonRefresher>('ion-refresher', RefresherElement, defineRefresher, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
  onIonPullStart: 'ionPullStart',
  onIonPullEnd: 'ionPullEnd',
});
export const IonRefresherContent = make<typeof Toolkit.IonRefresherContent>(
  'ion-refresher-content',
  RefresherContentElement,
  defineRefresherContent,
);
export const IonSegment = make<typeof Toolkit.IonSegment>('ion-segment', SegmentElement, defineSegment, {
  onIonChange: 'ionChange',
});
export const IonSegmentButton = make<typeof Toolkit.IonSegmentButton>(
  'ion-segment-button',
  SegmentButtonElement,
  defineSegmentButton,
);
/** Icons given as `icon` (an imported SVG). */
export const IonIcon = make<typeof Toolkit.IonIcon>('ion-icon', IconElement, defineIcon);

// The build makes the toolkit's modal bindings without their element (the login opens no modal):
// it is defined here, before a screen that takes them from this module draws one.
defineModal();
export const IonModal = ModalBinding;
export const useIonModal = useModalBinding;
