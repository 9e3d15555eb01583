// A stand-in screen for the stack's own tests: it shows its name and whether it is on the stack,
// and hands out its stack handle by name.
import { Text } from 'react-native';

import type { AppNavigation } from '../src/core/app_navigation';
import { useAppNavigation, useIsOnStack } from '../src/navigation';

/** The handle of every Named screen rendered since the last clear, by name. */
export const handles = new Map<string, AppNavigation>();

export function Named({ name }: { name: string }) {
  handles.set(name, useAppNavigation());
  return <Text testID={`screen-${name}`}>{`${name} ${useIsOnStack() ? 'on' : 'off'}`}</Text>;
}
