import type { FieldA11yProps } from './fieldA11yProps';

/**
 * What a text field tells screen readers: its name, and the message under it while its text is
 * refused. TalkBack reads the message as the field's hint; the message itself is a live region.
 */
export function fieldA11y(
  label: string,
  _messageId: string,
  message: string | null,
): FieldA11yProps {
  return { accessibilityLabel: label, accessibilityHint: message ?? undefined };
}
