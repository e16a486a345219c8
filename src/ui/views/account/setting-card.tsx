/*
 * Lays out an account screen entry on the shared card button, adding a leading icon, a title that
 * takes the spare width, and the chevron.
 */
import { StyleSheet, View } from 'react-native';

import { Colours, Icon, type IconName, Text } from '../../shared/kit';
import { CardButton } from './card-button';

export interface SettingCardProps {
  icon: IconName;
  title: string;
  testID: string;
  onPress: () => void;
  /**
   * Left out, it counts as false, so the accessibility state below is given a definite value.
   */
  disabled?: boolean;
}

/** An account screen card: icon, title and a chevron, the whole card one button. */
export function SettingCard({ icon, title, testID, onPress, disabled = false }: SettingCardProps) {
  // The flag goes down twice: once to the button itself and once to what is announced.
  return (
    <CardButton
      style={styles.card}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      arrow={{ name: 'chevron-right', size: 24 }}
    >
      <Icon name={icon} size={24} color={Colours.white} />
      <View style={styles.title}>
        <Text size={16}>{title}</Text>
      </View>
    </CardButton>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 4, paddingHorizontal: 8, paddingVertical: 24 },
  title: { flex: 1, marginLeft: 16 },
});
