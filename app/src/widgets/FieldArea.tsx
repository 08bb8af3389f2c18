import type { ComponentProps } from 'react';
import { IonTextarea } from './ionicOnDemand';
import { controlName, FieldFrame, textHandler, type FieldOptions } from './Field';

type AreaProps = Omit<
  ComponentProps<typeof IonTextarea>,
  'value' | 'onIonInput' | 'onChange' | 'label' | 'labelPlacement' | 'aria-label'
>;

/**
 * `Field` over several lines. A module of its own only so that the sign-in page, which loads
 * first and has one-line fields alone, does without the kit's text area.
 */
export function FieldArea({
  label,
  value,
  onText,
  format,
  look = 'framed',
  showLabel = true,
  fieldClassName,
  rows = 4,
  ...area
}: AreaProps & FieldOptions) {
  return (
    <FieldFrame label={label} look={look} showLabel={showLabel} fieldClassName={fieldClassName}>
      <IonTextarea
        {...controlName(label, look)}
        rows={rows}
        value={value}
        onIonInput={textHandler(onText, format)}
        {...area}
      />
    </FieldFrame>
  );
}
