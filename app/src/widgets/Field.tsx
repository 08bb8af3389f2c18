import type { ComponentProps, ReactNode } from 'react';
import { IonInput } from '@ionic/react';
import './Field.css';

/** What every text field of the app takes, one line (`Field`) or several (`FieldArea`). */
export interface FieldOptions {
  /** The field's name: shown, and read out by screen readers. */
  label: string;
  value: string;
  onText?: (text: string) => void;
  /** Rewrites the text as typed; the input shows the result even when the state is unchanged. */
  format?: (text: string) => string;
  /**
   * "framed" (the default): the label over a framed box; "kit": the kit's own label stacked in
   * the input (the dialogs, the sign-in page); "bare": the input alone, its label only read
   * out (rows that show an icon or a heading of their own).
   */
  look?: 'framed' | 'kit' | 'bare';
  /** Off where the placeholder names a framed field. */
  showLabel?: boolean;
  /** Classes of a framed field's label element, beside "field". */
  fieldClassName?: string;
}

type TextTarget = { value?: string | number | null };

/** Hands the typed text over, rewritten by `format` when there is one. */
export function textHandler(onText: FieldOptions['onText'], format: FieldOptions['format']) {
  return (event: { detail: { value?: string | null }; target: TextTarget }) => {
    const typed = String(event.detail.value ?? '');
    const text = format ? format(typed) : typed;
    if (text !== typed) event.target.value = text;
    onText?.(text);
  };
}

/** The props that name the control: the kit's own label, or a name read out. */
export function controlName(label: string, look: FieldOptions['look']) {
  return look === 'kit'
    ? { label, labelPlacement: 'stacked' as const }
    : { 'aria-label': label, className: look === 'framed' ? 'field-input' : undefined };
}

/** A framed field's label above its control; the control alone in the other looks. */
export function FieldFrame({
  label,
  look,
  showLabel,
  fieldClassName,
  children,
}: Pick<FieldOptions, 'label' | 'look' | 'showLabel' | 'fieldClassName'> & {
  children: ReactNode;
}) {
  if (look !== 'framed') return <>{children}</>;
  return (
    <label className={fieldClassName ? `field ${fieldClassName}` : 'field'}>
      {showLabel && <span className="field-label">{label}</span>}
      {children}
    </label>
  );
}

type InputProps = Omit<
  ComponentProps<typeof IonInput>,
  'value' | 'onIonInput' | 'onChange' | 'label' | 'labelPlacement' | 'aria-label'
>;

/** The app's one-line text field; every change hands over the input's text. */
export function Field({
  label,
  value,
  onText,
  format,
  look = 'framed',
  showLabel = true,
  fieldClassName,
  children,
  ...input
}: InputProps & FieldOptions & { children?: ReactNode }) {
  return (
    <FieldFrame label={label} look={look} showLabel={showLabel} fieldClassName={fieldClassName}>
      <IonInput
        {...controlName(label, look)}
        value={value}
        onIonInput={textHandler(onText, format)}
        {...input}
      >
        {children}
      </IonInput>
    </FieldFrame>
  );
}
