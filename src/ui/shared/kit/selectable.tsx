import { Pressable, type PressableProps } from './pressable';

export interface SelectableProps extends Omit<
  PressableProps,
  'onPress' | 'role' | 'accessibilityRole' | 'accessibilityState' | 'aria-checked'
> {
  /** A radio is one of a set; a checkbox stands alone. */
  kind: 'radio' | 'checkbox';
  checked: boolean;
  onPress: () => void;
}

interface KeyEvent {
  key: string;
  repeat?: boolean;
  preventDefault(): void;
}

/**
 * A row the guest selects: one control that announces its checked state. On the web Space
 * selects it as Enter does (the browser only does that for buttons by itself).
 */
export function Selectable({ kind, checked, onPress, ...rest }: SelectableProps) {
  const onKeyDown = (event: KeyEvent) => {
    if (event.key !== ' ' || event.repeat) return;
    // Space would scroll the page otherwise.
    event.preventDefault();
    onPress();
  };
  return (
    <Pressable
      {...rest}
      onPress={onPress}
      accessibilityRole={kind}
      accessibilityState={{ checked }}
      aria-checked={checked}
      {...{ onKeyDown }}
    />
  );
}
