import type { StyleProp, ViewStyle } from 'react-native';

import { Button, type ButtonTone } from './kit';

export interface WideButtonProps {
  label: string;
  tone: ButtonTone;
  testID: string;
  onPress: () => void;
  /** Layout of the caller's dialog: height and spacing. */
  style?: StyleProp<ViewStyle>;
}

/** A full-width dialog button with a white label. */
export function WideButton({ label, tone, testID, onPress, style }: WideButtonProps) {
  return (
    <Button
      shape="dialog"
      label={label}
      tone={tone}
      testID={testID}
      onPress={onPress}
      style={style}
    />
  );
}
