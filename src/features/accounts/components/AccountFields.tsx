/* The e-mail and password fields of the account screens: same icon, limits and typing rules. */
import type { TextLabel } from '../../../core/labels';
import { TextField, type TextFieldProps } from '../../../ui/controls/TextField';

type FieldProps = Omit<TextFieldProps, 'label' | 'placeholder'>;

const typed = { autoCapitalize: 'none', autocorrect: false, maxLength: 50 } as const;

export function EmailField(props: FieldProps) {
  return (
    <TextField label="inputEmail" placeholder="Email" icon="profile" email {...typed} {...props} />
  );
}

export function PasswordField({
  label,
  placeholder,
  ...props
}: FieldProps & { label: TextLabel; placeholder: string }) {
  return (
    <TextField label={label} placeholder={placeholder} icon="lock" secure {...typed} {...props} />
  );
}
