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

/** The widest a screen's content is drawn: on a tablet or a wide browser window it is centred. */
export const MAX_CONTENT_WIDTH = 840;

export const screenStyle: ViewStyle = {
  flex: 1,
  width: '100%',
  maxWidth: MAX_CONTENT_WIDTH,
  alignSelf: 'center',
  backgroundColor: cssColor(SCREEN),
};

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

/*
 * Buttons, one rule on every screen:
 * - filled (`filledButton`: violet, white text): the one next step a screen, sheet or dialog
 *   offers. At most one at a time: never two filled buttons stacked or side by side.
 * - outlined (mode "outlined" with `buttonTarget`): the other actions beside it.
 * - text (mode "text" with `buttonTarget`): dismissals (Cancel, Later) and snack bar actions.
 * - amber (SETUP_FAB): only the home screen's floating "Set up a new clock", the way in for a
 *   clock the app does not know yet, so it stands apart from every other action.
 * Every button with a text is at least BUTTON_MIN_WIDTH wide, so a short word ("Add") is a
 * button, not a near-circle.
 */

/** The narrowest a button with a text is drawn, in dp. */
export const BUTTON_MIN_WIDTH = 96;

/** For every Paper `Button`: Paper draws them 40 high, under the 48 dp touch target. */
export const buttonTarget = {
  contentStyle: { minHeight: TOUCH_TARGET, minWidth: BUTTON_MIN_WIDTH },
};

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
