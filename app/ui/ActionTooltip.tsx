import React, { cloneElement, useRef, type ReactElement } from 'react';
import { View } from 'react-native';
import { Tooltip } from 'react-native-paper';
import { useActionOnlyTabStop } from './tooltipTabStop';
import { TOOLTIP_LEAVE_MS } from './tooltipTiming';

interface ActionProps {
  onPress?(...args: unknown[]): void;
  disabled?: boolean;
}

/**
 * Paper's tooltip for an icon action that goes as soon as the action is pressed, or (with a
 * mouse) the pointer leaves it: a pressed action often changes the screen under a tooltip that
 * would otherwise wait for a hover-out that never comes.
 */
export function ActionTooltip({
  title,
  children,
}: {
  title: string;
  children: ReactElement<ActionProps>;
}) {
  const { onPress, disabled } = children.props;
  const holder = useRef<View>(null);
  useActionOnlyTabStop(holder);
  return (
    <View ref={holder}>
      <Tooltip title={title} leaveTouchDelay={TOOLTIP_LEAVE_MS}>
        <EndsHoverOnPress onPress={onPress} disabled={disabled}>
          {children}
        </EndsHoverOnPress>
      </Tooltip>
    </View>
  );
}

/** Takes the handlers the tooltip hands its child and passes them on, a press ending the hover. */
function EndsHoverOnPress({
  children,
  onPress,
  onHoverOut,
  ...handlers
}: ActionProps & { children: ReactElement<ActionProps>; onHoverOut?(): void }) {
  return cloneElement(children, {
    ...handlers,
    onHoverOut,
    onPress: (...args: unknown[]) => {
      onHoverOut?.();
      onPress?.(...args);
    },
  } as ActionProps);
}
