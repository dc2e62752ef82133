/*
 * Checks when the app host registers its root view and what that view draws: before any content on
 * a phone, but only with the first content in a browser. Later calls to show must change the
 * content without registering again.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Platform, Text } from 'react-native';

import { ExpoAppHost } from '../../src/platform/expo_app_host';

/**
 * Jest lifts the mock above the imports and lets its factory use outer variables only if their
 * names begin with "mock".
 */
const mockRegistered: ComponentType[] = [];
jest.mock('expo', () => ({
  registerRootComponent: (root: ComponentType) => mockRegistered.push(root),
}));

beforeEach(() => {
  mockRegistered.length = 0;
});

// Puts back the platform that the browser test replaces.
afterEach(() => jest.restoreAllMocks());

function drawRoot(): void {
  const [Root] = mockRegistered;
  if (!Root) throw new Error('no root view registered');
  render(<Root />);
}

describe('ExpoAppHost', () => {
  it('on a phone registers the root view at once, white until the app is shown', async () => {
    const host = new ExpoAppHost();
    host.prepare();
    expect(mockRegistered).toHaveLength(1);
    drawRoot();
    expect(screen.toJSON()).toMatchObject({ props: { style: { backgroundColor: '#FFFFFF' } } });

    // The root is already mounted, so act lets the resulting update finish before the screen is
    // read.
    await act(async () => host.show(<Text>first</Text>));
    expect(screen.getByText('first')).toBeTruthy();
    await act(async () => host.show(<Text>second</Text>));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    expect(mockRegistered).toHaveLength(1);
  });

  it('in a browser registers nothing before the app is shown, which it then draws first', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const host = new ExpoAppHost();
    host.prepare();
    expect(mockRegistered).toHaveLength(0);

    await act(async () => host.show(<Text>app</Text>));
    expect(mockRegistered).toHaveLength(1);
    drawRoot();
    expect(screen.getByText('app')).toBeTruthy();
    await act(async () => host.show(<Text>again</Text>));
    expect(screen.getByText('again')).toBeTruthy();
    expect(mockRegistered).toHaveLength(1);
  });
});
