import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { RootStackParamList } from '../../src/app_routes';
import type { AuthResponse } from '../../src/model/auth_response';
import { ProviderTreeContext } from '../../src/provider/provider_tree';
import { NavigationService } from '../../src/services/navigation_service';
import type { HttpRequest } from '../../src/utils/http';
import { RemoteConfiguration } from '../../src/utils/remote_configuration';
import { SocialAuthUsernameScreen } from '../../src/view/social_auth_username_screen';
import { SocialSignInButtons } from '../../src/widget/bottom_sheet/social_sign_in_buttons';
import { clearDialogs } from '../../src/widget/dialog_host';
import { clearNotices, NoticeHost } from '../../src/widget/notice_host';
import { sessionTree } from './session_tree';
import { loadTestSkin } from './test_skin';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A page that only says which page it is, with the parameters it was given. */
function Probe({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`page-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/** The sheet that embeds the cards in the app; here the cards alone on a page. */
function CardsSheet() {
  return <SocialSignInButtons />;
}

export interface SocialSignInOptions {
  readonly creatorSignIn?: boolean;
  /** Opens the username page with this reply instead of the cards' sheet. */
  readonly usernamePage?: { providerName: 'Facebook' | 'Apple' | 'Google'; reply: AuthResponse };
}

/**
 * The cards on a sheet over a home page (or the username page over it), on the global
 * navigator, with the real session tree over the shared client and a fake transport.
 */
export async function showSocialSignIn(options: SocialSignInOptions = {}) {
  loadTestSkin(options.creatorSignIn ?? false);
  const session = await sessionTree();
  const { tree, client, transport, secure, logger, google, apple, facebook, reportUncaught } =
    session;
  NavigationService.instance.attach(tree);
  const navigator = NavigationService.instance.navigatorKey;
  const usernamePage = options.usernamePage;
  render(
    <ProviderTreeContext.Provider value={tree}>
      <NavigationContainer ref={navigator}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home">
            {({ navigation }) => (
              <Pressable
                onPress={() =>
                  usernamePage
                    ? navigation.push('SocialAuthUsernameScreen', {
                        providerName: usernamePage.providerName,
                        authResponse: usernamePage.reply,
                      })
                    : navigation.push('SignUpBottomSheet')
                }
              >
                <Text>Open</Text>
              </Pressable>
            )}
          </Stack.Screen>
          <Stack.Screen name="SignUpBottomSheet" component={CardsSheet} />
          <Stack.Screen name="SocialAuthUsernameScreen" component={SocialAuthUsernameScreen} />
          <Stack.Screen name="StaticRoomList" component={Probe} />
          <Stack.Screen name="OneOnOneRoomList" component={Probe} />
          <Stack.Screen name="CreatorSignUpProfileScreen" component={Probe} />
        </Stack.Navigator>
      </NavigationContainer>
      <NoticeHost />
    </ProviderTreeContext.Provider>,
  );
  await act(async () => fireEvent.press(screen.getByText('Open')));
  const routes = (): string[] =>
    (navigator.getRootState()?.routes ?? []).map((route) => route.name);
  const currentParams = (): unknown => navigator.getCurrentRoute()?.params;
  /** The requests to one service path (no query), oldest first. */
  const requestsTo = (path: string): HttpRequest[] =>
    transport.requests.filter((request) => new URL(request.url).pathname === `/${path}`);
  return {
    tree,
    client,
    transport,
    secure,
    logger,
    google,
    apple,
    facebook,
    reportUncaught,
    routes,
    currentParams,
    requestsTo,
  };
}

export function resetSocialSignIn(): void {
  act(() => {
    clearNotices();
    clearDialogs();
  });
  RemoteConfiguration.shared.skin = undefined;
  jest.restoreAllMocks();
}

/** The JSON body of a request. */
export function bodyOf(request: HttpRequest | undefined): Record<string, unknown> {
  if (typeof request?.body !== 'string') throw new Error('no JSON body');
  return JSON.parse(request.body) as Record<string, unknown>;
}
