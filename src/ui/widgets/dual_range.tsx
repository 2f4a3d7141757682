import { IonRange, defineCustomElement } from '@ionic/core/components/ion-range.js';
import { createElement, useEffect, useRef, useState } from 'react';

// Ionic's element itself, not @ionic/react's wrapper: that module is shared with the start-up chunks, which
// would then carry the slider (and its code) although only a screen opened later shows it.
defineCustomElement();

type RangeElement = InstanceType<typeof IonRange>;

export interface DualRangeProps {
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly lower: number;
  readonly upper: number;
  readonly label: string;
  /** Called while a knob moves. */
  readonly onInput: (lower: number, upper: number) => void;
}

/** A two-knob slider. */
export function DualRange({ min, max, step, lower, upper, label, onInput }: DualRangeProps) {
  const [element, setElement] = useState<RangeElement | null>(null);
  const onInputRef = useRef(onInput);
  useEffect(() => {
    onInputRef.current = onInput;
  });
  useEffect(() => {
    if (!element) return;
    // The element's properties, as the element takes them (attributes would carry only text).
    Object.assign(element, { dualKnobs: true, min, max, step, value: { lower, upper } });
  }, [element, min, max, step, lower, upper]);
  useEffect(() => {
    if (!element) return;
    const listener = (event: Event) => {
      const value = (event as CustomEvent<{ value: number | { lower: number; upper: number } }>).detail.value;
      if (typeof value !== 'number') onInputRef.current(value.lower, value.upper);
    };
    element.addEventListener('ionInput', listener);
    return () => element.removeEventListener('ionInput', listener);
  }, [element]);
  return createElement('ion-range', { ref: setElement, 'aria-label': label });
}
