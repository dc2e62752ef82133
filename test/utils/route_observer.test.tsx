/*
 * Mounts a real native stack and counts how often useShownAgain runs its callback as pages open
 * and close. The tests move through the navigator reference that renderStack returns. Each move is
 * wrapped in an async act, so that state updates and effects have settled before the count is
 * read.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useShownAgain } from '../../src/utils/route_observer';

type Pages = { Below: undefined; Watcher: undefined; Above: undefined };

const Stack = createNativeStackNavigator<Pages>();

function Watcher({ onShownAgain }: { onShownAgain: () => void }) {
  useShownAgain(onShownAgain);
  return <Text>watcher</Text>;
}

/**
 * Serves as the Below page too, since only its place in the stack matters.
 */
function Above() {
  return <Text>above</Text>;
}

/**
 * Watcher is given as a render function because it needs the callback as a prop, which the
 * component form of a screen cannot pass.
 */
function renderStack(onShownAgain: () => void, initialRouteName: keyof Pages = 'Watcher') {
  const navigator = createNavigationContainerRef<Pages>();
  render(
    <NavigationContainer ref={navigator}>
      <Stack.Navigator initialRouteName={initialRouteName}>
        <Stack.Screen name="Below" component={Above} />
        <Stack.Screen name="Watcher">{() => <Watcher onShownAgain={onShownAgain} />}</Stack.Screen>
        <Stack.Screen name="Above" component={Above} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return navigator;
}

describe('useShownAgain', () => {
  it('is not run when the page first appears', async () => {
    const shownAgain = jest.fn();
    renderStack(shownAgain);
    // Lets the mount effects finish first; without it the negative check could pass simply by
    // looking too early.
    await act(async () => undefined);

    expect(shownAgain).not.toHaveBeenCalled();
  });

  it('runs each time the page above closes', async () => {
    const shownAgain = jest.fn();
    const navigator = renderStack(shownAgain);
    await act(async () => undefined);

    // Opening Above must leave the count alone and closing it must add one: 0 then 1 in the first
    // round, 1 then 2 in the second.
    for (const round of [1, 2]) {
      await act(async () => navigator.navigate('Above'));
      expect(shownAgain).toHaveBeenCalledTimes(round - 1);
      await act(async () => navigator.goBack());
      expect(shownAgain).toHaveBeenCalledTimes(round);
    }
  });

  it('counts a page opened later as shown again only after it is left and returned to', async () => {
    const shownAgain = jest.fn();
    const navigator = renderStack(shownAgain, 'Below');
    // Watcher is reached by a navigation here instead of being the initial page, and this first
    // appearance must not count either.
    await act(async () => navigator.navigate('Watcher'));
    expect(shownAgain).not.toHaveBeenCalled();

    await act(async () => navigator.navigate('Above'));
    await act(async () => navigator.goBack());
    expect(shownAgain).toHaveBeenCalledTimes(1);
  });
});
