/*
 * Shows a time in an input that cannot be typed in and lets the user change it on a clock face in
 * a modal. The field keeps no time of its own: a confirmed result goes out through onChange, and
 * the input changes only when the parent passes a new value back.
 */
import { useState } from 'react';
import { IonInput, IonModal } from '@ionic/react';
import { clockNow } from '../core/dates';
import { ClockPicker } from './ClockPicker';
import { parseTime, type TimeResult } from './time';
import './TimeField.css';

export { timeResult, type TimeResult } from './time';

export interface TimeFieldProps {
  value?: string;
  placeholder?: string;
  onChange: (result: TimeResult) => void;
  label?: string;
  className?: string;
}

/** A read-only time input; a tap opens the clock face at the shown time. */
export function TimeField({ value, placeholder, onChange, label, className }: TimeFieldProps) {
  const [open, setOpen] = useState(false);
  // Each opening starts a fresh picker at the time shown then; it stays drawn while closing.
  const [opening, setOpening] = useState(() => ({ count: 0, start: clockNow() }));

  // The raised count is the picker's key, so React mounts a new one that takes the start time
  // afresh. A value that parseTime turns into null or undefined starts the clock at the present
  // time.
  function show() {
    setOpening(({ count }) => ({ count: count + 1, start: parseTime(value) ?? clockNow() }));
    setOpen(true);
  }

  return (
    <>
      <IonInput
        readonly
        className={className}
        label={label}
        labelPlacement={label ? 'stacked' : undefined}
        value={value ?? ''}
        placeholder={placeholder}
        onClick={show}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') show();
        }}
      />
      <IonModal className="time-field-modal" isOpen={open} onDidDismiss={() => setOpen(false)}>
        {opening.count > 0 && (
          <ClockPicker
            key={opening.count}
            hour={opening.start.hour}
            minute={opening.start.minute}
            onCancel={() => setOpen(false)}
            onConfirm={(result) => {
              // Cancelling or dismissing closes the modal too, but without calling onChange.
              setOpen(false);
              onChange(result);
            }}
          />
        )}
      </IonModal>
    </>
  );
}

export default TimeField;
