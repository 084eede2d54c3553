import React, { type ReactNode } from 'react';
import { Appbar } from 'react-native-paper';
import { PageTitle } from './PageTitle';
import { iconTarget, titleBarStyle } from './theme';

/** A pushed page's title bar: Back, the title, then the page's own actions. */
export function PageTitleBar({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack(): void;
  children?: ReactNode;
}) {
  return (
    <Appbar.Header style={titleBarStyle} mode="small">
      <Appbar.Action
        style={iconTarget}
        icon="arrow-left"
        accessibilityLabel="Back"
        onPress={onBack}
      />
      <Appbar.Content title={<PageTitle title={title} />} />
      {children}
    </Appbar.Header>
  );
}
