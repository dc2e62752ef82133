/*
 * Opens the profile sheet outside any component, through the navigator held by the
 * NavigationService singleton, and checks that the page shows the given user. The route gives the
 * page a sheetId, which it uses to fetch the sheet, and with it the User, from the registry.
 */
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../src/app_routes';
import { User } from '../../src/model/user';
import { NavigationService } from '../../src/services/navigation_service';
import { showUserProfileBottomSheet } from '../../src/utils/common';
import { userProfileSheetEntry } from '../../src/widget/user_profile_sheet_registry';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Text>home</Text>;
}

function Sheet({ route }: NativeStackScreenProps<RootStackParamList, 'UserProfileBottomSheet'>) {
  // If the id had no entry, the page would still render, as 'sheet of undefined (undefined)', and
  // the test would fail on the text rather than on a crash.
  const user = userProfileSheetEntry(route.params.sheetId)?.sheet.user;
  return <Text>{`sheet of ${user?.mongoId} (${user?.username})`}</Text>;
}

describe('showUserProfileBottomSheet', () => {
  it('opens the user profile sheet of the given user on the global navigator', async () => {
    render(
      <NavigationContainer ref={NavigationService.instance.navigatorKey}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="UserProfileBottomSheet" component={Sheet} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The container has to be mounted and attached to navigatorKey before the sheet is opened,
    // since the call navigates through that reference.
    await act(async () => undefined);
    await act(async () =>
      showUserProfileBottomSheet({ user: new User({ mongoId: 'u-17', username: 'bob' }) }),
    );

    expect(screen.getByText('sheet of u-17 (bob)')).toBeTruthy();
  });
});
