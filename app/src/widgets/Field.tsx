import type { ComponentProps, ReactNode } from 'react';
import { IonInput } from '@ionic/react';
import './Field.css';

type InputProps = Omit<ComponentProps<typeof IonInput>, 'value' | 'onIonInput' | 'onChange'>;

/** A label above its input; every change hands over the input's text. */
export function Field({
  label,
  value,
  onText,
  children,
  showLabel = true,
  format,
  ...input
}: InputProps & {
  label: string;
  /** Off where the placeholder names the field. */
  showLabel?: boolean;
  value: string;
  onText?: (text: string) => void;
  /** Rewrites the text as typed; the input shows the result even when the state is unchanged. */
  format?: (text: string) => string;
  children?: ReactNode;
}) {
  return (
    <label className="field">
      {showLabel && <span className="field-label">{label}</span>}
      <IonInput
        className="field-input"
        value={value}
        aria-label={label}
        onIonInput={(event) => {
          const typed = String(event.detail.value ?? '');
          const text = format ? format(typed) : typed;
          if (text !== typed) event.target.value = text;
          onText?.(text);
        }}
        {...input}
      >
        {children}
      </IonInput>
    </label>
  );
}
