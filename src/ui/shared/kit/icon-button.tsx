import { StyleSheet } from 'react-native';

import { Icon, type IconName } from './icon';
import { Pressable } from './pressable';
import { Colours } from './tokens';

export interface IconButtonProps {
  icon: IconName;
  /** What the button does, for screen readers ("Back", "Information"). */
  label: string;
  onPress: () => void;
  size?: number;
  color?: string;
  testID?: string;
}

/** An icon that acts: centred in a 44 × 44 target and announced by its label. */
export function IconButton({
  icon,
  label,
  onPress,
  size = 24,
  color = Colours.white,
  testID,
}: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.centred}
    >
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
});
