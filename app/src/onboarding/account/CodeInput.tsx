import { formatCode } from '../../widgets/codes';
import { Field } from '../../widgets/Field';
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
    <Field
      look="kit"
      label={label}
      className="account-code-input"
      placeholder="xxx-xxx-xxx-xxx"
      maxlength={CODE_LENGTH}
      value={value}
      format={(typed) => formatCode(typed.replace(/-/g, ''))}
      onText={onChange}
    />
  );
}
