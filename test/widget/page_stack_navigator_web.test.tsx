/*
 * Drives the browser version of the page stack through a real navigation container and checks
 * which pages stay in sight as others cover them. Tests navigate through a container ref, then
 * read the frame around a page's text: its display value, its background and its aria-hidden flag.
 * A page can be drawn yet hidden from assistive technology, so both values are checked. Tap counts
 * held in component state show whether a covered page stayed mounted.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { createPageStackNavigator } from '../../src/widget/page_stack_navigator.web';

type Routes = { Home: undefined; Page: { n: number }; Sheet: undefined };
const Stack = createPageStackNavigator<Routes>();

/** A page that counts its own taps: a page that was mounted anew would show 0 again. */
function Counter({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable testID={`${name}-tap`} onPress={() => setTaps(taps + 1)}>
      <Text>{`${name} ${taps}`}</Text>
    </Pressable>
  );
}

/**
 * Returns the container ref, so that a test can navigate from outside the tree; the ref works once
 * render has mounted the container. The padding of 3 in the shared options is a marker to look for
 * around a page, and Sheet sets its own see-through background.
 */
function renderStack() {
  const navigation = createNavigationContainerRef<Routes>();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { padding: 3 } }}>
        <Stack.Screen name="Home">{() => <Counter name="home" />}</Stack.Screen>
        <Stack.Screen name="Page">{() => <Counter name="page" />}</Stack.Screen>
        <Stack.Screen
          name="Sheet"
          options={{
            presentation: 'transparentModal',
            contentStyle: { backgroundColor: 'transparent' },
          }}
        >
          {() => <Counter name="sheet" />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return navigation;
}

/** The frame of the page that holds `text`, and what it looks like. */
function frameOf(text: string) {
  // Covered pages are hidden elements, which the queries skip by default, so they have to be asked
  // for.
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  // Compares with undefined, not for truth: the frame of the top page carries aria-hidden false
  // and must stop the climb too.
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  if (!node) throw new Error(`no page frame around ${text}`);
  const style = StyleSheet.flatten(node.props.style) as Record<string, unknown>;
  return {
    display: style.display,
    background: style.backgroundColor,
    hidden: node.props['aria-hidden'],
  };
}

/**
 * Collects the flattened style of each ancestor that has one, because the content style may sit on
 * any level between the text and the root.
 */
function ancestorStyles(text: string): unknown[] {
  const styles: unknown[] = [];
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    if (node.props.style) styles.push(StyleSheet.flatten(node.props.style));
  }
  return styles;
}

describe('the browser build stack of pages', () => {
  it('shows only the top page, keeps the pages below mounted, and shows them again on Back', async () => {
    const navigation = renderStack();
    fireEvent.press(screen.getByTestId('home-tap'));
    expect(frameOf('home 1')).toEqual({
      display: 'flex',
      background: 'rgb(242, 242, 242)',
      hidden: false,
    });

    await act(async () => navigation.navigate('Page', { n: 1 }));
    expect(frameOf('page 0')).toMatchObject({ display: 'flex', hidden: false });
    expect(frameOf('home 1')).toMatchObject({ display: 'none', hidden: true });
    // The page's own options reach its content.
    expect(ancestorStyles('page 0')).toContainEqual(expect.objectContaining({ padding: 3 }));

    await act(async () => navigation.goBack());
    // Hidden elements are included here as well, so null means the page was unmounted and not
    // merely covered.
    expect(screen.queryByText('page 0', { includeHiddenElements: true })).toBeNull();
    // Still the same page: its count survived being covered.
    expect(frameOf('home 1')).toMatchObject({ display: 'flex', hidden: false });
  });

  it('keeps the page below a see-through sheet in sight, but not the one below an opaque page', async () => {
    const navigation = renderStack();
    await act(async () => navigation.navigate('Page', { n: 1 }));
    await act(async () => navigation.navigate('Sheet'));

    expect(frameOf('sheet 0')).toEqual({
      display: 'flex',
      background: 'transparent',
      hidden: false,
    });
    // The page under the sheet is still drawn but hidden from assistive technology; Home, under
    // the opaque Page, is not drawn at all.
    expect(frameOf('page 0')).toMatchObject({ display: 'flex', hidden: true });
    expect(frameOf('home 0')).toMatchObject({ display: 'none', hidden: true });
  });
});
