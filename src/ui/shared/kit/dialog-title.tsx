import { StyleSheet } from 'react-native';

import { Text } from './text';

export interface DialogTitleProps {
  children: string;
  testID?: string;
}

/** A dialog's title, centred above its text; a heading for screen readers. */
export function DialogTitle({ children, testID }: DialogTitleProps) {
  return (
    <Text
      tone="onLight"
      size={20}
      align="center"
      style={styles.title}
      role="heading"
      testID={testID}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '500', marginBottom: 12 },
});
