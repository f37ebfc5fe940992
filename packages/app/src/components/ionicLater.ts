import {
  IonDatetime as DatetimeElement,
  defineCustomElement as defineDatetime,
} from '@ionic/core/components/ion-datetime.js';
import {
  IonDatetimeButton as DatetimeButtonElement,
  defineCustomElement as defineDatetimeButton,
} from '@ionic/core/components/ion-datetime-button.js';
import {
  defineCustomElement as defineProgressBar,
  IonProgressBar as ProgressBarElement,
} from '@ionic/core/components/ion-progress-bar.js';
import {
  defineCustomElement as defineReorder,
  IonReorder as ReorderElement,
} from '@ionic/core/components/ion-reorder.js';
import {
  defineCustomElement as defineReorderGroup,
  IonReorderGroup as ReorderGroupElement,
} from '@ionic/core/components/ion-reorder-group.js';
import {
  defineCustomElement as defineSearchbar,
  IonSearchbar as SearchbarElement,
} from '@ionic/core/components/ion-searchbar.js';
import {
  defineCustomElement as defineSegment,
  IonSegment as SegmentElement,
} from '@ionic/core/components/ion-segment.js';
import {
  defineCustomElement as defineSegmentButton,
  IonSegmentButton as SegmentButtonElement,
} from '@ionic/core/components/ion-segment-button.js';
import {
  defineCustomElement as defineSelect,
  IonSelect as SelectElement,
} from '@ionic/core/components/ion-select.js';
import {
  defineCustomElement as defineSelectOption,
  IonSelectOption as SelectOptionElement,
} from '@ionic/core/components/ion-select-option.js';
import {
  defineCustomElement as defineTextarea,
  IonTextarea as TextareaElement,
} from '@ionic/core/components/ion-textarea.js';
import {
  defineCustomElement as defineToggle,
  IonToggle as ToggleElement,
} from '@ionic/core/components/ion-toggle.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// Ionic's React package is one module: every wrapper any screen uses lands in the first chunk,
// with its component. The heavy ones that only screens behind sign-in use are made here, the
// same way, so they load with those screens. Import these names from here, not @ionic/react.

type Events = Record<string, string>;

/**
 * T is asserted through unknown, so the compiler does not compare the tag, class or event table
 * with it. An event left out of the table still type-checks as a prop, but nothing here ties it to
 * its DOM event. The define function is passed on uncalled, leaving registration to
 * createComponent.
 */
function wrap<T>(tagName: string, elementClass: unknown, define: () => void, events: Events = {}): T {
  return createComponent({
    tagName,
    elementClass: elementClass as never,
    react: React,
    events: events as never,
    defineCustomElement: define,
  }) as unknown as T;
}

/**
 * Shared by the wrappers of controls that take focus; spread into a table, it makes onIonFocus
 * listen for ionFocus.
 */
const focus = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };

export const IonSelect = wrap<typeof IonicReact.IonSelect>('ion-select', SelectElement, defineSelect, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  ...focus,
});
/**
 * No event table: a choice is reported by the surrounding select, not by the option.
 */
export const IonSelectOption = wrap<typeof IonicReact.IonSelectOption>(
  'ion-select-option',
  SelectOptionElement,
  defineSelectOption,
);
/**
 * ionInput follows the typing, while ionChange waits until the edit is committed, so live checks
 * belong on onIonInput.
 */
export const IonTextarea = wrap<typeof IonicReact.IonTextarea>(
  'ion-textarea',
  TextareaElement,
  defineTextarea,
  {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    ...focus,
  },
);
/**
 * NameSearch gets its text through the onIonInput entry; without it, typing would not reach the
 * screen's state.
 */
export const IonSearchbar = wrap<typeof IonicReact.IonSearchbar>(
  'ion-searchbar',
  SearchbarElement,
  defineSearchbar,
  {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonClear: 'ionClear',
    ...focus,
  },
);
export const IonToggle = wrap<typeof IonicReact.IonToggle>('ion-toggle', ToggleElement, defineToggle, {
  onIonChange: 'ionChange',
  ...focus,
});
export const IonProgressBar = wrap<typeof IonicReact.IonProgressBar>(
  'ion-progress-bar',
  ProgressBarElement,
  defineProgressBar,
);
export const IonSegment = wrap<typeof IonicReact.IonSegment>('ion-segment', SegmentElement, defineSegment, {
  onIonChange: 'ionChange',
});
/**
 * Like the select's options, it maps no events; the segment around it reports the change.
 */
export const IonSegmentButton = wrap<typeof IonicReact.IonSegmentButton>(
  'ion-segment-button',
  SegmentButtonElement,
  defineSegmentButton,
);
export const IonDatetime = wrap<typeof IonicReact.IonDatetime>(
  'ion-datetime',
  DatetimeElement,
  defineDatetime,
  {
    onIonCancel: 'ionCancel',
    onIonChange: 'ionChange',
    ...focus,
  },
);
/**
 * Shows the value of an IonDatetime it refers to by id, so changes are heard on that element.
 */
export const IonDatetimeButton = wrap<typeof IonicReact.IonDatetimeButton>(
  'ion-datetime-button',
  DatetimeButtonElement,
  defineDatetimeButton,
);
/**
 * The reorder handler must call complete() on the event's detail, or the group does not finish the
 * gesture.
 */
export const IonReorderGroup = wrap<typeof IonicReact.IonReorderGroup>(
  'ion-reorder-group',
  ReorderGroupElement,
  defineReorderGroup,
  {
    onIonItemReorder: 'ionItemReorder',
    onIonReorderStart: 'ionReorderStart',
    onIonReorderMove: 'ionReorderMove',
    onIonReorderEnd: 'ionReorderEnd',
  },
);
/**
 * Just the drag handle; the group above carries the events.
 */
export const IonReorder = wrap<typeof IonicReact.IonReorder>('ion-reorder', ReorderElement, defineReorder);
