import type { FieldA11yProps } from './fieldA11yProps';

/** In the browser: the field's name, `aria-invalid`, and the message as its description. */
export function fieldA11y(
  label: string,
  messageId: string,
  message: string | null,
): FieldA11yProps {
  // React Native's types know neither attribute; React Native Web passes both to the input.
  const aria: Record<string, unknown> = {
    'aria-invalid': message !== null,
    'aria-describedby': message === null ? undefined : messageId,
  };
  return { accessibilityLabel: label, ...(aria as FieldA11yProps) };
}
