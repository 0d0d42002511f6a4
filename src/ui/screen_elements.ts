// Ionic components that only screens fetched after start-up use. Ionic React's wrappers all live in one
// module, which start-up reads, so every component taken from there would be read at start-up too.
// These wrap the same custom elements the same way, from the chunks of the screens that show them.
import type {
  InputInputEventDetail,
  IonInputCustomEvent,
  IonPickerColumnCustomEvent,
  PickerColumnChangeEventDetail,
} from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  IonInput as IonInputElement,
  defineCustomElement as defineInput,
} from '@ionic/core/components/ion-input.js';
import {
  IonPickerColumnOption as IonPickerColumnOptionElement,
  defineCustomElement as definePickerColumnOption,
} from '@ionic/core/components/ion-picker-column-option.js';
import {
  IonPickerColumn as IonPickerColumnElement,
  defineCustomElement as definePickerColumn,
} from '@ionic/core/components/ion-picker-column.js';
import {
  IonPicker as IonPickerElement,
  defineCustomElement as definePicker,
} from '@ionic/core/components/ion-picker.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';

// The event names are plain strings, typed by the event that they carry.
type InputEvents = {
  onIonInput: EventName<IonInputCustomEvent<InputInputEventDetail>>;
};
type PickerColumnEvents = {
  onIonChange: EventName<IonPickerColumnCustomEvent<PickerColumnChangeEventDetail>>;
};

export const IonInput = createComponent<IonInputElement, InputEvents, Components.IonInput>({
  tagName: 'ion-input',
  elementClass: IonInputElement,
  react: React,
  events: { onIonInput: 'ionInput' } as unknown as InputEvents,
  defineCustomElement: defineInput,
});

export const IonPicker = createComponent<IonPickerElement, NonNullable<unknown>, Components.IonPicker>({
  tagName: 'ion-picker',
  elementClass: IonPickerElement,
  react: React,
  events: {},
  defineCustomElement: definePicker,
});

export const IonPickerColumn = createComponent<
  IonPickerColumnElement,
  PickerColumnEvents,
  Components.IonPickerColumn
>({
  tagName: 'ion-picker-column',
  elementClass: IonPickerColumnElement,
  react: React,
  events: { onIonChange: 'ionChange' } as unknown as PickerColumnEvents,
  defineCustomElement: definePickerColumn,
});

export const IonPickerColumnOption = createComponent<
  IonPickerColumnOptionElement,
  NonNullable<unknown>,
  Components.IonPickerColumnOption
>({
  tagName: 'ion-picker-column-option',
  elementClass: IonPickerColumnOptionElement,
  react: React,
  events: {},
  defineCustomElement: definePickerColumnOption,
});
