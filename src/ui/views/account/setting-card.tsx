import { StyleSheet, View } from 'react-native';

import { Colours, Icon, type IconName, Pressable, Text } from '../../shared/kit';

export interface SettingCardProps {
  icon: IconName;
  title: string;
  testID: string;
  onPress: () => void;
  disabled?: boolean;
}

/** An account screen card: icon, title and a chevron, the whole card one button. */
export function SettingCard({ icon, title, testID, onPress, disabled = false }: SettingCardProps) {
  return (
    <Pressable
      style={styles.card}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
    >
      <Icon name={icon} size={24} color={Colours.white} />
      <View style={styles.title}>
        <Text size={16}>{title}</Text>
      </View>
      <Icon name="chevron-right" size={24} color={Colours.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colours.panel,
    borderRadius: 8,
    marginVertical: 4,
    paddingHorizontal: 8,
    paddingVertical: 24,
  },
  title: { flex: 1, marginLeft: 16 },
});
