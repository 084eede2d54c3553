import {
  DarkTheme as NavigationDarkTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import type { ViewStyle } from 'react-native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';
import {
  BUTTON,
  CARD,
  CARD_BORDER,
  cssColor,
  ON_BUTTON,
  paperColors,
  SCREEN,
  SEED,
} from './themeColors';

export * from './themeColors';

export const colors = paperColors(SEED, SCREEN);

export const paperTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: { ...colors, background: cssColor(SCREEN) },
};

export const navigationTheme: NavigationTheme = {
  ...NavigationDarkTheme,
  dark: true,
  colors: {
    primary: colors.primary,
    background: cssColor(SCREEN),
    card: cssColor(SCREEN),
    text: colors.onSurface,
    border: cssColor(CARD_BORDER),
    notification: colors.error,
  },
};

export const screenStyle: ViewStyle = { flex: 1, backgroundColor: cssColor(SCREEN) };

/** Title bar: the screen colour, no tint or shadow when content scrolls under it. */
export const titleBarStyle: ViewStyle = {
  backgroundColor: cssColor(SCREEN),
  elevation: 0,
  shadowOpacity: 0,
};

/** Cards: flat, radius 16, a 1-pixel border inside the edge (React Native draws it inside). */
export const cardStyle: ViewStyle = {
  backgroundColor: cssColor(CARD),
  borderRadius: 16,
  borderWidth: 1,
  borderColor: cssColor(CARD_BORDER),
  elevation: 0,
  shadowOpacity: 0,
};

/** Android's smallest touch target, in dp. */
export const TOUCH_TARGET = 48;

/** For every Paper `Button`: Paper draws them 40 high, under the 48 dp touch target. */
export const buttonTarget = { contentStyle: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET } };

/** For `IconButton` and `Appbar.Action`: one round 48 dp target in place of 40 plus margins. */
export const iconTarget: ViewStyle = {
  width: TOUCH_TARGET,
  height: TOUCH_TARGET,
  borderRadius: TOUCH_TARGET / 2,
  margin: 0,
};

/** Props for a Paper `Button mode="contained"`: violet with white text and icon, 48 high. */
export const filledButton: {
  buttonColor: string;
  textColor: string;
  contentStyle: ViewStyle;
} = {
  buttonColor: cssColor(BUTTON),
  textColor: cssColor(ON_BUTTON),
  ...buttonTarget,
};
