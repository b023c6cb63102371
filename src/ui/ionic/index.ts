// The toolkit's form components for screens off the first path. The toolkit's React package is a
// single module, so whatever part of it any screen uses is loaded with the first screen; these
// wrappers bind each element where it is used instead, so it loads with that screen.
export { IonCheckbox } from './IonCheckbox';
export { IonDatetime } from './IonDatetime';
export { IonInput } from './IonInput';
export { IonRadio } from './IonRadio';
export { IonRadioGroup } from './IonRadioGroup';
export { IonRange } from './IonRange';
