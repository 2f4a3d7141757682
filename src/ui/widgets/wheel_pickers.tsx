import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { createElement, useEffect, useRef, useState, type ComponentType } from 'react';
import { useTranslations } from '../../translations';
import { DateTime, pad } from '../../util/date_time';
import { showDialog, useRoute } from '../base/navigator';
import type { ViewContext } from '../base/view_context';
import { AppFlatButton } from './buttons';
import './wheel_pickers.css';

// Ionic's elements themselves, not @ionic/react's wrappers, which share one module with the first screens:
// the wheels' code loads with the forms that open them. The date wheel brings the picker and its columns.
defineDatetime();

const locale = 'en-US';

/** Wheels over the value picked so far; `onChange` takes each new pick. */
export type WheelsView<T> = ComponentType<{ readonly value: T; readonly onChange: (value: T) => void }>;

export interface WheelSheetOptions<T> {
  /** What the wheels show first. */
  readonly initial: T;
  readonly wheels: WheelsView<T>;
}

/**
 * A sheet that slides up from the bottom with wheels between cancel and done. Gives the picked value on done,
 * nothing on cancel, on a tap beside the sheet or on the back action.
 */
export function showWheelSheet<T>(
  context: ViewContext,
  options: WheelSheetOptions<T>,
): Promise<T | undefined> {
  return showDialog<T>(context, <WheelSheet {...options} />, { sheet: true });
}

function WheelSheet<T>({ initial, wheels: Wheels }: WheelSheetOptions<T>) {
  const translations = useTranslations();
  const route = useRoute();
  const [value, setValue] = useState(initial);
  // Done reads the last pick even when a wheel commits it in the press that reaches the button.
  const latest = useRef(initial);
  const onChange = (picked: T) => {
    latest.current = picked;
    setValue(picked);
  };
  return (
    <div className="hb-wheel-sheet" data-testid="wheel-sheet">
      <div className="hb-wheel-sheet-bar">
        <AppFlatButton onPressed={() => route?.navigator?.pop()}>
          {translations.get('date_picker_cancel_button')}
        </AppFlatButton>
        <AppFlatButton onPressed={() => route?.navigator?.pop(latest.current)}>
          {translations.get('date_picker_done_button')}
        </AppFlatButton>
      </div>
      <div className="hb-wheel-sheet-wheels">
        <Wheels value={value} onChange={onChange} />
      </div>
    </div>
  );
}

/** A day of the calendar, months counted from 1. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A time of day on the 24-hour clock. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

type DatetimeElement = HTMLElement & { value?: string | string[] | null };

/** Ionic's date-time element in its wheel style; `onValue` hears each text value the wheels commit. */
function DatetimeWheels({
  presentation,
  value,
  range,
  onValue,
}: {
  presentation: 'date' | 'time';
  value: string;
  /** The first and last years the year wheel offers. */
  range?: { readonly from: number; readonly to: number };
  onValue: (value: string) => void;
}) {
  const [element, setElement] = useState<DatetimeElement | null>(null);
  const onValueRef = useRef(onValue);
  useEffect(() => {
    onValueRef.current = onValue;
  });
  useEffect(() => {
    if (!element) return;
    // The first value only: the wheels keep their own position from then on.
    Object.assign(element, {
      presentation,
      preferWheel: true,
      hourCycle: 'h23',
      locale,
      size: 'cover',
      // Without bounds the element offers no year after the one it shows.
      ...(range ? { min: `${pad(range.from, 4)}-01-01`, max: `${pad(range.to, 4)}-12-31` } : {}),
      value,
    });
    const listener = (event: Event) => {
      const picked = (event as CustomEvent<{ value?: string | string[] | null }>).detail.value;
      if (typeof picked === 'string') onValueRef.current(picked);
    };
    element.addEventListener('ionChange', listener);
    return () => element.removeEventListener('ionChange', listener);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [element]);
  return createElement('ion-datetime', { ref: setElement, class: 'hb-wheel-datetime' });
}

function isoDay({ year, month, day }: CalendarDay): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** How many years back and ahead of today the year wheel reaches: past visits and the next ones. */
const yearsBack = 100;
const yearsAhead = 10;

/** The year, month and day wheels. */
export function DateWheels({
  value,
  onChange,
}: {
  value: CalendarDay;
  onChange: (day: CalendarDay) => void;
}) {
  const [range] = useState(() => {
    const year = DateTime.now().year;
    return { from: Math.min(year - yearsBack, value.year), to: Math.max(year + yearsAhead, value.year) };
  });
  return (
    <DatetimeWheels
      presentation="date"
      value={isoDay(value)}
      range={range}
      onValue={(text) => {
        const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
        if (match) onChange({ year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) });
      }}
    />
  );
}

/** The hour and minute wheels. */
export function TimeWheels({ value, onChange }: { value: TimeOfDay; onChange: (time: TimeOfDay) => void }) {
  // The element reads a time within a whole date-time; the day is not shown.
  const today = DateTime.now();
  return (
    <DatetimeWheels
      presentation="time"
      value={`${isoDay(today)}T${pad(value.hour, 2)}:${pad(value.minute, 2)}:00`}
      onValue={(text) => {
        const match = /T(\d{2}):(\d{2})/.exec(text);
        if (match) onChange({ hour: Number(match[1]), minute: Number(match[2]) });
      }}
    />
  );
}

/** The date wheels in a sheet, starting at the date (today without one); gives the day picked on done. */
export function showDatePicker(
  context: ViewContext,
  date: DateTime | undefined,
): Promise<CalendarDay | undefined> {
  const start = date ?? DateTime.now();
  return showWheelSheet<CalendarDay>(context, {
    initial: { year: start.year, month: start.month, day: start.day },
    wheels: DateWheels,
  });
}

/** The time wheels in a sheet, starting at the time given; gives the time picked on done. */
export function showTimePicker(context: ViewContext, time: TimeOfDay): Promise<TimeOfDay | undefined> {
  return showWheelSheet<TimeOfDay>(context, {
    initial: time,
    wheels: TimeWheels,
  });
}

export interface WheelColumn {
  /** The column's accessible name. */
  readonly label: string;
  /** Its share of the width. */
  readonly flex: number;
  readonly options: readonly { readonly value: number; readonly text: string }[];
  readonly value: number;
  readonly onChange: (value: number) => void;
}

type ColumnElement = HTMLElement & { value?: string | number };

/** One column of Ionic's picker; one without options is a blank spacer of its share of the width. */
function PickerColumn({ column }: { column: WheelColumn }) {
  const [element, setElement] = useState<ColumnElement | null>(null);
  const onChangeRef = useRef(column.onChange);
  useEffect(() => {
    onChangeRef.current = column.onChange;
  });
  useEffect(() => {
    if (!element) return;
    const listener = (event: Event) => {
      const picked = (event as CustomEvent<{ value?: string | number }>).detail.value;
      if (typeof picked === 'number') onChangeRef.current(picked);
    };
    element.addEventListener('ionChange', listener);
    return () => element.removeEventListener('ionChange', listener);
  }, [element]);
  if (column.options.length === 0)
    return <div style={{ flexGrow: column.flex, flexShrink: 1, flexBasis: 0 }} aria-hidden="true" />;
  return createElement(
    'ion-picker-column',
    {
      ref: setElement,
      // A property from the start: a column without a value would take its first option as one.
      value: column.value,
      'aria-label': column.label,
      style: { flexGrow: column.flex, flexShrink: 1, flexBasis: 0, minWidth: 0 },
    },
    column.options.map((option) =>
      createElement('ion-picker-column-option', { key: option.value, value: option.value }, option.text),
    ),
  );
}

/** Wheels of the columns given, side by side in Ionic's picker. */
export function PickerWheels({ columns }: { columns: readonly WheelColumn[] }) {
  return createElement(
    'ion-picker',
    { class: 'hb-wheel-picker' },
    columns.map((column) => <PickerColumn key={column.label} column={column} />),
  );
}
