// The app's text: a React Native Text in one of Material 3's text roles, on-surface unless told.
import { Text as NativeText, type TextProps } from 'react-native';

import { defaultTextColor, defaultTextRole, typescale, type TypescaleRole } from './theme';

type Props = TextProps & { variant?: TypescaleRole };

export function Text({ variant = defaultTextRole, style, ...props }: Props) {
  return <NativeText style={[typescale[variant], { color: defaultTextColor }, style]} {...props} />;
}
