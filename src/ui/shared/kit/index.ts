export { Button, type ButtonProps, type ButtonTone } from './button';
export { DialogTitle } from './dialog-title';
export { ErrorPage } from './error-page';
export { Icon, type IconName } from './icon';
export { IconButton } from './icon-button';
export { Pressable, type PressableProps } from './pressable';
export { Text, textSize, type TextProps, type TextTone } from './text';
export { Colours, Sizes, Spacing } from './tokens';
export { Selectable, type SelectableProps } from './selectable';
