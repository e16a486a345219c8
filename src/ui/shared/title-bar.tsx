import { type ReactNode, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Colours, IconButton } from './kit';

export interface TitleBarProps {
  title: string;
  /** Shows the back arrow; tapping it calls this. */
  onBack?: () => void;
  /** An action at the right edge, e.g. an icon button. */
  right?: ReactNode;
  /** No background: the bar lies over the page (the account screens). */
  transparent?: boolean;
}

/** The page title bar: black at 87 % opacity, white title, optional back arrow and action. */
export function TitleBar({ title, onBack, right, transparent = false }: TitleBarProps) {
  // Without a safe-area provider (screen tests) the bar simply starts at the top.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View
      style={[styles.bar, transparent && styles.transparent, { paddingTop: top }]}
      accessibilityRole="header"
    >
      <View style={styles.row}>
        <View style={styles.side}>
          {onBack ? (
            <View style={styles.back}>
              <IconButton icon="arrow-back" label="Back" onPress={onBack} testID="title-bar-back" />
            </View>
          ) : null}
        </View>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <View style={[styles.side, styles.right]}>{right}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Colours.titleBar },
  transparent: { backgroundColor: 'transparent' },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  side: { width: 48, justifyContent: 'center' },
  // The 44 px target reaches into the bar's padding so the arrow stays where it was drawn.
  back: { marginLeft: -10, alignSelf: 'flex-start' },
  right: { alignItems: 'flex-end' },
  title: { flex: 1, color: Colours.white, fontSize: 20, fontWeight: '500', textAlign: 'center' },
});
