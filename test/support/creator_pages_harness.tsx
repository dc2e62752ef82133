/*
 * Renders one creator page over a home screen inside a native stack and gives tests the means to
 * drive and inspect it. showCreatorPage builds the session tree, hands it to the global
 * NavigationService, renders the screens and presses Open, so the page arrives by a real push. The
 * other helpers find controls through the shared screen object, so a page must be shown before
 * they are used. Notices, dialogs and the navigation service outlive a single render;
 * resetCreatorPages clears the first two between tests.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AppEnvironmentContext, type AppEnvironment } from '../../src/app_environment';
import type { RootStackParamList } from '../../src/app_routes';
import type { User } from '../../src/model/user';
import { ProviderTreeContext } from '../../src/provider/provider_tree';
import { NavigationService } from '../../src/services/navigation_service';
import type { HttpRequest } from '../../src/utils/http';
import { CreatorSignUpAddressScreen } from '../../src/view/creator_sign_up/address';
import { CreatorAllSetScreen } from '../../src/view/creator_sign_up/all_set';
import { DirectDepositWizardStep } from '../../src/view/creator_sign_up/direct_deposit_step';
import { CreatorDocumentsScreen } from '../../src/view/creator_sign_up/documents';
import { CreatorPaymentMethodSelectionScreen } from '../../src/view/creator_sign_up/payment_method_selection';
import { CreatorSignUpProfileScreen } from '../../src/view/creator_sign_up/profile';
import { CreatorAccountScreen } from '../../src/view/settings_screen/creator_account_screen';
import { PaymentHistoryScreen } from '../../src/view/settings_screen/payment_history_screen';
import { clearDialogs } from '../../src/widget/dialog_host';
import { clearNotices, NoticeHost } from '../../src/widget/notice_host';
import { settle } from '../provider/session_harness';
import { FakeDocumentPicker } from './fake_document_picker';
import { sessionTree } from './session_tree';
import { loadTestSkin } from './test_skin';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Split by whether the route takes params: the Open button tests for the params key to pick the
 * right form of push.
 */
type OpenedPage =
  | { name: 'CreatorAccountScreen' | 'PaymentHistoryScreen' }
  | {
      name:
        | 'CreatorSignUpProfileScreen'
        | 'CreatorSignUpAddressScreen'
        | 'CreatorPaymentMethodSelectionScreen'
        | 'DirectDepositBottomSheet'
        | 'CreatorDocumentsScreen';
      /**
       * One params type serves all five names, so the single push call compiles only while these
       * routes accept the same params.
       */
      params: RootStackParamList['CreatorSignUpProfileScreen'];
    };

export interface CreatorPagesOptions {
  /** The signed-in user (the earnings page's creator). */
  readonly user?: User;
  /** What the contractor agreement asset gives; an Error: it cannot be read. */
  readonly agreement?: string | Error;
}

/**
 * One of the creator pages pushed over a home page, on the global navigator, with every creator
 * page registered, the real session tree over the shared client and a fake transport.
 */
export async function showCreatorPage(page: OpenedPage, options: CreatorPagesOptions = {}) {
  loadTestSkin(true);
  const session = await sessionTree();
  const { tree, transport, logger } = session;
  // Replaced before the render, so the page's first draw already sees this user; without the
  // option the session tree's own user stays.
  if (options.user) tree.user.user = options.user;
  const documentPicker = new FakeDocumentPicker();
  const agreement = options.agreement ?? 'The contractor agreement.';
  // The cast hides from the compiler that only these three platform members exist; a page reading
  // any other member of the environment gets undefined at run time.
  const environment = {
    platform: {
      logger,
      documentPicker,
      contractorAgreement: {
        load: async () => {
          // Thrown inside an async function, so the page meets a rejected promise from load, not
          // an exception at the call.
          if (agreement instanceof Error) throw agreement;
          return agreement;
        },
      },
    },
  } as unknown as AppEnvironment;
  NavigationService.instance.attach(tree);
  // The container fills this same ref, so routes below also reflects pushes made through the
  // service.
  const navigator = NavigationService.instance.navigatorKey;
  render(
    <AppEnvironmentContext.Provider value={environment}>
      <ProviderTreeContext.Provider value={tree}>
        <NavigationContainer ref={navigator}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home">
              {({ navigation }) => (
                <Pressable
                  onPress={() =>
                    'params' in page
                      ? navigation.push(page.name, page.params)
                      : navigation.push(page.name)
                  }
                >
                  <Text>Open</Text>
                </Pressable>
              )}
            </Stack.Screen>
            <Stack.Screen
              name="CreatorSignUpProfileScreen"
              component={CreatorSignUpProfileScreen}
            />
            <Stack.Screen
              name="CreatorSignUpAddressScreen"
              component={CreatorSignUpAddressScreen}
            />
            <Stack.Screen
              name="CreatorPaymentMethodSelectionScreen"
              component={CreatorPaymentMethodSelectionScreen}
            />
            <Stack.Screen name="DirectDepositBottomSheet" component={DirectDepositWizardStep} />
            <Stack.Screen name="CreatorDocumentsScreen" component={CreatorDocumentsScreen} />
            <Stack.Screen name="CreatorAllSetScreen" component={CreatorAllSetScreen} />
            <Stack.Screen name="CreatorAccountScreen" component={CreatorAccountScreen} />
            <Stack.Screen name="PaymentHistoryScreen" component={PaymentHistoryScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <NoticeHost />
      </ProviderTreeContext.Provider>
    </AppEnvironmentContext.Provider>,
  );
  // Home is registered first and so starts the stack; after this press it holds Home with the
  // requested page above it. Waiting inside act applies the updates from answers that are ready
  // before the caller queries the screen.
  await act(async () => {
    fireEvent.press(screen.getByText('Open'));
    await settle();
  });
  // Names run from the bottom of the stack to the top, so the last is the page in front; the list
  // is empty while the navigator has no state.
  const routes = (): string[] =>
    (navigator.getRootState()?.routes ?? []).map((route) => route.name);
  /** The requests to one service path (no query), oldest first. */
  const requestsTo = (path: string): HttpRequest[] =>
    transport.requests.filter((request) => new URL(request.url).pathname === `/${path}`);
  return { ...session, documentPicker, routes, requestsTo };
}

export function resetCreatorPages(): void {
  // Clearing can redraw a NoticeHost that is still mounted, hence the act.
  act(() => {
    clearNotices();
    clearDialogs();
  });
  jest.restoreAllMocks();
}

/** Presses the control and lets the answers that are ready land. */
export async function press(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
    await settle();
  });
}

/** Two taps before the page draws again, as a quick double tap lands. */
export async function pressTwice(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  // Both presses share one act, so React does not redraw between them and the second reaches the
  // same handler as the first. A guard kept in rendered state has not taken effect by then; two
  // calls to press would let it.
  await act(async () => {
    fireEvent.press(element);
    fireEvent.press(element);
    await settle();
  });
}

export async function type(label: string, text: string): Promise<void> {
  // Replaces the field's whole text in one change instead of adding to it key by key.
  await act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
}

/** Opens the drop-down `label` and chooses `option`. */
export async function choose(label: string, option: string): Promise<void> {
  // Awaited first because the menu items are looked up only once the opened menu has been drawn.
  await press(screen.getByLabelText(label));
  await press(screen.getByRole('menuitem', { name: option }));
}
