import React, { useState, type ComponentProps } from 'react';
import { Menu } from 'react-native-paper';

/**
 * Paper's Menu, mounted only from its first opening on. Mounted closed, it moves the focus to its
 * anchor (web), taking it from whatever the user is typing into or reading, each time such a
 * menu appears. Once mounted it stays, so that it gives the focus back to its anchor as it closes.
 */
export function LazyMenu(props: ComponentProps<typeof Menu>) {
  const [hasOpened, setHasOpened] = useState(props.visible);
  if (props.visible && !hasOpened) setHasOpened(true);
  if (hasOpened) return <Menu {...props} />;
  return React.isValidElement(props.anchor) ? props.anchor : null;
}
