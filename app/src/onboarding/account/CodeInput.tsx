import { IonInput } from '@ionic/react';
import { formatCode } from '../../widgets/codes';
import { CODE_LENGTH } from './checks';

/** A company or crew code field: every change goes through the code formatter. */
export function CodeInput({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (code: string) => void;
}) {
  return (
    <IonInput
      label={label}
      labelPlacement="stacked"
      className="account-code-input"
      placeholder="xxx-xxx-xxx-xxx"
      maxlength={CODE_LENGTH}
      value={value}
      onIonInput={(event) => {
        const next = formatCode(String(event.detail.value ?? '').replace(/-/g, ''));
        onChange(next);
        // The element keeps what was typed unless told the formatted text.
        event.target.value = next;
      }}
    />
  );
}
