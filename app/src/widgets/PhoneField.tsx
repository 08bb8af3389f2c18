import { formatPhone } from './codes';
import { Field } from './Field';

/** "Phone Number" of every form that asks for one: 12 characters at most, formatted as typed. */
export function PhoneField({ value, onText }: { value: string; onText: (text: string) => void }) {
  return (
    <Field
      label="Phone Number"
      placeholder="Enter Number"
      type="tel"
      inputmode="tel"
      maxlength={12}
      value={value}
      format={formatPhone}
      onText={onText}
    />
  );
}
