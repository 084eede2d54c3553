import React, { useCallback, useLayoutEffect, useRef, useState, type ComponentProps } from 'react';
import { Menu } from 'react-native-paper';
import { ModalSurface } from './ModalSurface';

/**
 * Paper's Menu, mounted only from its first opening on. Mounted closed, it moves the focus to its
 * anchor (web), taking it from whatever the user is typing into or reading, each time such a
 * menu appears. Once mounted it stays, so that it gives the focus back to its anchor as it closes.
 *
 * Paper drops its Escape listener (web) whenever `onDismiss` changes while the menu is open, and
 * adds it back only at the next opening; a redraw of the screen under the open menu would leave
 * Escape dead. So the Menu gets one `onDismiss` for good, which calls the latest one given.
 *
 * Its surface is the menu to screen readers; its entries are `MenuEntry`s.
 */
export function LazyMenu(props: ComponentProps<typeof Menu>) {
  const [hasOpened, setHasOpened] = useState(props.visible);
  const latestDismiss = useRef(props.onDismiss);
  useLayoutEffect(() => {
    latestDismiss.current = props.onDismiss;
  });
  const onDismiss = useCallback(() => latestDismiss.current?.(), []);
  if (props.visible && !hasOpened) setHasOpened(true);
  if (hasOpened) {
    return (
      <Menu {...props} onDismiss={onDismiss}>
        <ModalSurface isOpen={props.visible} role="menu">
          {props.children}
        </ModalSurface>
      </Menu>
    );
  }
  return React.isValidElement(props.anchor) ? props.anchor : null;
}
