// The app's one screen stack: one full screen at a time, moved by replacing the top screen or by
// resetting the stack to one new screen, with Material's fade-through between the two.
import { type ReactElement, useContext, useLayoutEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { logTexts } from './core/log_labels';
import { type AppNavigation, type AppScreens, NavigationContext } from './core/app_navigation';
import { type ReadableStore, Store, useStore } from './core/store';
import { FadeThroughLayer } from './platform/fade_through';
import { colors } from './ui/theme';

type Entry = {
  readonly key: number;
  readonly screen: ReactElement;
  /** The screen's own handle, the same for as long as it is in the tree. */
  readonly navigation: AppNavigation;
  /** Its entering transition has ended. */
  readonly entered: () => void;
};

type StackView = {
  /** The one screen on the stack: nothing is pushed, so both moves leave one screen. */
  readonly top: Entry;
  readonly leaving: Entry | undefined;
};

export class ScreenStackState {
  private readonly view: Store<StackView>;
  private nextKey = 0;
  /** Its view is in the tree: once the app's view has gone, no screen is on the stack. */
  // Stryker disable next-line BooleanLiteral: the view sets it before any screen can ask
  private inTree = true;

  constructor(
    first: ReactElement,
    private readonly appScreens: AppScreens,
  ) {
    this.view = new Store<StackView>({ top: this.entry(first), leaving: undefined });
  }

  // A move during a transition drops the screen that was already leaving at once.
  readonly replace = (screen: ReactElement): void => {
    this.publish({ top: this.entry(screen), leaving: this.view.get().top });
  };

  // With one screen on the stack, removing every screen is replacing the top one.
  readonly reset = this.replace;

  get shown(): ReadableStore<StackView> {
    return this.view;
  }

  private entry(screen: ReactElement): Entry {
    const key = this.nextKey;
    // Stryker disable next-line AssignmentOperator: the keys need only differ; counting down does as well
    this.nextKey += 1;
    const isOnStack = () => this.inTree && this.view.get().top.key === key;
    return {
      key,
      screen,
      navigation: {
        replace: this.replace,
        reset: this.reset,
        isOnStack,
        subscribeOnStack: (listener) => this.view.subscribe(listener),
        screens: this.appScreens,
      },
      // A finish that comes after a later move has already taken this screen off the stack must
      // not cut short the fade-out of the screen leaving now.
      entered: () => {
        if (isOnStack()) this.publish({ top: this.view.get().top, leaving: undefined });
      },
    };
  }

  /** Its view has come into the tree; returns what marks it gone. */
  readonly inTreeFrom = (): (() => void) => {
    this.inTree = true;
    return () => {
      this.inTree = false;
    };
  };

  private publish(view: StackView): void {
    this.view.set(view);
  }
}

/**
 * Whether the calling screen is on the stack; false while it fades out after leaving. What a
 * screen shows outside its own view (a Modal's window) must go with it at once.
 */
export function useIsOnStack(): boolean {
  const navigation = useAppNavigation();
  return useSyncExternalStore(navigation.subscribeOnStack, navigation.isOnStack);
}

export function useAppNavigation(): AppNavigation {
  const navigation = useContext(NavigationContext);
  if (navigation === null) throw new Error(logTexts.outsideScreenStack);
  return navigation;
}

/** Shows the top screen of `state`, and the outgoing one while it fades out. */
export function ScreenStack({ state }: { state: ScreenStackState }) {
  // A move made between the render and the subscription is caught up as React subscribes.
  const { top, leaving } = useStore(state.shown);
  // In the same commit as the screens' own set-up, before any answer they wait for can arrive.
  useLayoutEffect(
    () => state.inTreeFrom(),
    // Stryker disable next-line ArrayDeclaration: the root gives its stack once, for good
    [state],
  );

  return (
    <View style={styles.stack}>
      {leaving !== undefined ? (
        <FadeThroughLayer
          key={leaving.key}
          phase="leaving"
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          testID="leaving-screen"
        >
          <ScreenSlot entry={leaving} />
        </FadeThroughLayer>
      ) : null}
      <FadeThroughLayer
        key={top.key}
        phase={leaving !== undefined ? 'entering' : 'shown'}
        onEntered={top.entered}
      >
        <ScreenSlot entry={top} />
      </FadeThroughLayer>
    </View>
  );
}

function ScreenSlot({ entry }: { entry: Entry }) {
  return (
    <NavigationContext.Provider value={entry.navigation}>{entry.screen}</NavigationContext.Provider>
  );
}

const styles = StyleSheet.create({
  // The default screen background, behind every screen that sets none of its own.
  stack: { flex: 1, backgroundColor: colors.pageBackground, overflow: 'hidden' },
});
