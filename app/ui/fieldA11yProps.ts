import type { TextInputProps } from 'react-native';

/** The accessibility props `fieldA11y` sets on a text field, the same on each platform. */
export type FieldA11yProps = Pick<TextInputProps, 'accessibilityLabel' | 'accessibilityHint'>;
