import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colours } from './kit';
import { TitleBar } from './title-bar';

interface BarProps {
  /** The page's heading, in the title bar; '' draws none (the account pages head their body). */
  title: string;
  /** The back arrow: `true` goes back one page, a function does its own way back; none without. */
  back?: true | (() => void);
  /** Controls at the right of the title bar. */
  actions?: ReactNode;
  /** No background: the bar lies over the page, after the body in reading order. */
  over?: boolean;
}

interface HeaderProps {
  /** A heading bar of the page's own in place of the title bar (home's logo, a venue's picture). */
  header: ReactNode;
}

export type ScreenProps = (BarProps | HeaderProps) & {
  /**
   * The browser tab's name, " – Zelto" added ("Basket – Zelto"); it follows a change. Absent:
   * the page's name stays as it is ("Zelto" for home, or what the page around this one set).
   */
  pageTitle?: string;
  background?: 'page' | 'panel' | 'titleBar';
  testID?: string;
  children?: ReactNode;
};

/**
 * A page of the app: its title bar (heading, back arrow, actions) or its own heading bar, then
 * the body, and the tab's name. The heading is the page's first, so it is what takes the focus
 * when the page opens on the web (the stack's frame, `ScreenFrame`, does that for every page).
 */
export function Screen(props: ScreenProps) {
  const { pageTitle, background = 'page', testID, children } = props;
  const navigation = useNavigation();
  useLayoutEffect(() => {
    if (pageTitle !== undefined) navigation.setOptions({ title: pageTitle });
  }, [navigation, pageTitle]);

  const page = styles[background];
  if ('header' in props) {
    return (
      <View style={page} testID={testID}>
        {props.header}
        {children}
      </View>
    );
  }
  const { title, back, actions, over = false } = props;
  const bar = (
    <TitleBar
      title={title}
      transparent={over}
      onBack={back === true ? () => navigation.goBack() : back}
      right={actions}
    />
  );
  return (
    <View style={page} testID={testID}>
      {over ? null : bar}
      {children}
      {over ? <View style={styles.over}>{bar}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colours.page },
  panel: { flex: 1, backgroundColor: Colours.panel },
  titleBar: { flex: 1, backgroundColor: Colours.titleBar },
  over: { position: 'absolute', top: 0, left: 0, right: 0 },
});
