import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Colours, Icon, type IconName, Pressable, type PressableProps } from '../../shared/kit';

export interface CardButtonProps extends Pick<
  PressableProps,
  'onPress' | 'disabled' | 'testID' | 'accessibilityLabel' | 'accessibilityState'
> {
  /** The card's own spacing (and shadow) on the shared panel. */
  style: StyleProp<ViewStyle>;
  /** The white arrow at the card's end. */
  arrow: { name: IconName; size: number };
  children: ReactNode;
}

/** The account screens' card: a panel row, the whole card one button, ending in an arrow. */
export function CardButton({ style, arrow, children, ...press }: CardButtonProps) {
  return (
    <Pressable style={[styles.card, style]} accessibilityRole="button" {...press}>
      {children}
      <Icon name={arrow.name} size={arrow.size} color={Colours.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colours.panel,
    borderRadius: 8,
  },
});
