import { type ReactNode, useContext, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Colours, IconButton, Sizes, textSize } from './kit';

export interface TitleBarProps {
  title: string;
  /** Shows the back arrow; tapping it calls this. */
  onBack?: () => void;
  /** An action at the right edge, e.g. an icon button. */
  right?: ReactNode;
  /** No background: the bar lies over the page (the account screens). */
  transparent?: boolean;
}

const SIDE = 48;

/**
 * The page title bar: black at 87 % opacity, white title, optional back arrow and action. The
 * back arrow, the title (the page's heading) and the actions are separate elements; both sides
 * are as wide as the wider one, so a long title stays centred and never runs under an icon.
 * The title wraps rather than being cut: at 200 % zoom the bar grows instead.
 */
export function TitleBar({ title, onBack, right, transparent = false }: TitleBarProps) {
  // Without a safe-area provider (screen tests) the bar simply starts at the top.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const [side, setSide] = useState(SIDE);
  const measureRight = (event: LayoutChangeEvent) =>
    setSide(Math.max(SIDE, Math.ceil(event.nativeEvent.layout.width)));
  return (
    <View style={[styles.bar, transparent && styles.transparent, { paddingTop: top }]}>
      <View style={styles.row}>
        <View style={[styles.side, { width: side }]} />
        {/* Only the title is the heading: the back arrow and the actions are controls beside it. */}
        <Text
          style={styles.title}
          accessibilityRole={title ? 'header' : undefined}
          aria-level={title ? 1 : undefined}
        >
          {title}
        </Text>
        {/* After the title in reading order, drawn at the left: the page opens with the focus on
            its heading, and the next Tab reaches Back before the actions. */}
        {onBack ? (
          <View style={styles.backSlot}>
            <View style={styles.back}>
              <IconButton icon="arrow-back" label="Back" onPress={onBack} testID="title-bar-back" />
            </View>
          </View>
        ) : null}
        <View style={[styles.side, styles.right, { width: side }]}>
          <View style={styles.actions} onLayout={measureRight}>
            {right}
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Colours.titleBar },
  transparent: { backgroundColor: Colours.transparent },
  row: { minHeight: Sizes.bar, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  side: { justifyContent: 'center' },
  // The 44 px target reaches into the bar's padding so the arrow stays where it was drawn.
  backSlot: { position: 'absolute', left: 16, top: 0, bottom: 0, justifyContent: 'center' },
  back: { marginLeft: -10, alignSelf: 'flex-start' },
  right: { alignItems: 'flex-end' },
  // A 24 px icon in its 44 px target ends 20 in from the edge, where it was drawn.
  actions: { flexDirection: 'row', alignItems: 'center', marginRight: -6 },
  title: {
    flex: 1,
    color: Colours.white,
    fontSize: textSize(20),
    fontWeight: '500',
    textAlign: 'center',
  },
});
