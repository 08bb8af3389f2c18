/*
 * Lets the user set a time on a round SVG dial, first the hour and then the minutes. The hour is
 * held on the 24-hour clock and reduced to twelve dial positions for display, so AM or PM is
 * derived from it and not stored. Dial clicks, labels and arrow keys change the same two values,
 * and the caller hears of them only when OK passes them through timeResult.
 */
import { useState, type KeyboardEvent, type MouseEvent } from 'react';
import { IonButton } from '@ionic/react';
import {
  dialValueAt,
  hourFromDial,
  hourOnDial,
  timeResult,
  type DialMode,
  type TimeResult,
} from './time';
import './ClockPicker.css';

export interface ClockPickerProps {
  hour: number;
  minute: number;
  onCancel: () => void;
  onConfirm: (result: TimeResult) => void;
}

/**
 * Units of the SVG's viewBox, not screen pixels; the stylesheet may draw the dial at another size.
 */
const SIZE = 220;
const CENTRE = SIZE / 2;
const LABEL_RADIUS = 84;
/**
 * The order is the position on the face: index 0 sits at the top and each step is a twelfth of a
 * turn clockwise. MINUTES follows the same rule.
 */
const HOURS = [12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const MINUTES = [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55];
const pad = (value: number) => String(value).padStart(2, '0');

/**
 * Turns a share of a full turn, clockwise from the top, into a point on the dial. Sine goes to x
 * and cosine is subtracted from y because SVG's y axis points down: 0.25 at radius 84 gives x =
 * 110 + 84 = 194 and y = 110, the place of the 3.
 */
function pointAt(fraction: number, radius: number) {
  const angle = fraction * 2 * Math.PI;
  return { x: CENTRE + radius * Math.sin(angle), y: CENTRE - radius * Math.cos(angle) };
}

/** A clock face: pick the hour, then the minutes; AM/PM beside the time. */
export function ClockPicker({ hour, minute, onCancel, onConfirm }: ClockPickerProps) {
  // The props only seed the state; a new hour or minute while the picker stays mounted changes
  // nothing.
  const [hour24, setHour24] = useState(hour);
  const [minutes, setMinutes] = useState(minute);
  const [mode, setMode] = useState<DialMode>('hours');
  const pm = hour24 >= 12;

  function pick(value: number) {
    if (mode === 'hours') {
      // The dial value alone doesn't tell morning from afternoon, so the current half of the day
      // is passed along.
      setHour24(hourFromDial(value, pm));
      setMode('minutes');
    } else {
      setMinutes(value);
    }
  }

  function onDialClick(event: MouseEvent<SVGSVGElement>) {
    const box = event.currentTarget.getBoundingClientRect();
    // An element without layout has zero width, and its centre would say nothing about the click.
    if (!box.width) return;
    // Offsets from the centre in screen pixels, so the drawn size needs no conversion as long as
    // only their direction matters.
    const dx = event.clientX - (box.left + box.width / 2);
    const dy = event.clientY - (box.top + box.height / 2);
    pick(dialValueAt(dx, dy, mode));
  }

  function onDialKey(event: KeyboardEvent<SVGSVGElement>) {
    // Other keys give undefined, which is why the check below compares with undefined.
    const step = { ArrowUp: 1, ArrowRight: 1, ArrowDown: -1, ArrowLeft: -1 }[event.key];
    if (step !== undefined) {
      // Keeps the arrow keys from scrolling the page as well.
      event.preventDefault();
      // Adding 24 before the remainder keeps it from going negative: 0 - 1 + 24 gives 23. Stepping
      // from 11 to 12 thus also switches to PM. Minutes wrap from 59 to 0 without moving the hour.
      if (mode === 'hours') setHour24((hour24 + step + 24) % 24);
      else setMinutes((minutes + step + 60) % 60);
    } else if (event.key === 'Enter' && mode === 'hours') {
      setMode('minutes');
    }
  }

  const values = mode === 'hours' ? HOURS : MINUTES;
  const selected = mode === 'hours' ? hourOnDial(hour24) : minutes;
  // Hour 15 gives 3 / 12 = 0.25, a quarter turn. The hour hand ignores the minutes, so it points
  // exactly at its label.
  const hand = pointAt(mode === 'hours' ? (hour24 % 12) / 12 : minutes / 60, LABEL_RADIUS);

  return (
    <div className="clock-picker">
      <div className="clock-picker-time">
        <button
          type="button"
          aria-label="Hours"
          aria-pressed={mode === 'hours'}
          onClick={() => setMode('hours')}
        >
          {hourOnDial(hour24)}
        </button>
        <span>:</span>
        <button
          type="button"
          aria-label="Minutes"
          aria-pressed={mode === 'minutes'}
          onClick={() => setMode('minutes')}
        >
          {pad(minutes)}
        </button>
        <div className="clock-picker-period">
          {(['AM', 'PM'] as const).map((period) => (
            <button
              key={period}
              type="button"
              aria-pressed={(period === 'PM') === pm}
              onClick={() => setHour24((hour24 % 12) + (period === 'PM' ? 12 : 0))}
            >
              {period}
            </button>
          ))}
        </div>
      </div>
      <svg
        className="clock-picker-dial"
        viewBox={`0 0 ${SIZE} ${SIZE}`}
        role="group"
        aria-label={mode === 'hours' ? 'Hour dial' : 'Minute dial'}
        tabIndex={0}
        onClick={onDialClick}
        onKeyDown={onDialKey}
      >
        <circle className="clock-picker-face" cx={CENTRE} cy={CENTRE} r={CENTRE - 2} />
        <line className="clock-picker-hand" x1={CENTRE} y1={CENTRE} x2={hand.x} y2={hand.y} />
        {/* Between two labels a small dot marks the minute, so the labels stay readable. */}
        <circle
          className="clock-picker-hand-end"
          cx={hand.x}
          cy={hand.y}
          r={values.includes(selected) ? 17 : 5}
        />
        <circle className="clock-picker-hand" cx={CENTRE} cy={CENTRE} r={3} />
        {values.map((value, index) => {
          const { x, y } = pointAt(index / 12, LABEL_RADIUS);
          const label = mode === 'hours' ? String(value) : pad(value);
          return (
            <g
              key={`${mode}-${value}`}
              role="button"
              aria-label={mode === 'hours' ? `${label} o'clock` : `${label} minutes`}
              className={value === selected ? 'clock-picker-value selected' : 'clock-picker-value'}
              onClick={(event) => {
                // Otherwise the click would bubble to the dial and be picked a second time from
                // its coordinates.
                event.stopPropagation();
                pick(value);
              }}
            >
              <circle cx={x} cy={y} r={17} fill="transparent" />
              <text x={x} y={y} textAnchor="middle" dominantBaseline="central">
                {label}
              </text>
            </g>
          );
        })}
      </svg>
      <div className="clock-picker-actions">
        <IonButton fill="clear" color="secondary" onClick={onCancel}>
          Cancel
        </IonButton>
        <IonButton
          fill="clear"
          color="secondary"
          onClick={() => onConfirm(timeResult(hour24, minutes))}
        >
          OK
        </IonButton>
      </div>
    </div>
  );
}

export default ClockPicker;
