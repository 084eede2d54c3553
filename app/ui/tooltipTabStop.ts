import type { RefObject } from 'react';
import type { View } from 'react-native';

/** The tooltip's own wrapper takes no focus on the web; the phone has no Tab key. */
export function useActionOnlyTabStop(_ref: RefObject<View | null>): void {}
