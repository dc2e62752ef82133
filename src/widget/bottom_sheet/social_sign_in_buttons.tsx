import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { RootStackParamList, SocialProviderName } from '../../app_routes';
import { failureText } from '../../exceptions/app_exception';
import type { AuthResponse } from '../../model/auth_response';
import { AccountStatus } from '../../model/user';
import { handleAuthSuccess, type SignInContext } from '../../provider/auth_common';
import type { AuthProvider } from '../../provider/auth_provider';
import { useProviders } from '../../provider/provider_tree';
import { NavigationService } from '../../services/navigation_service';
import { displaySnackBar } from '../../utils/common';
import { RemoteConfiguration } from '../../utils/remote_configuration';
import { createGlyphIconSet } from '../glyph_icons';
import { Text } from '../text';

type SocialAuth = Pick<AuthProvider, 'signInWithFacebook' | 'signInWithApple' | 'signInWithGoogle'>;

/** One card: how it looks, the sign-in it runs and what it does with a failure. */
interface SocialCard {
  readonly providerName: SocialProviderName;
  readonly label: string;
  readonly icon: ComponentProps<typeof SocialIcons>['name'];
  readonly iconColor: string;
  readonly signIn: (auth: SocialAuth) => Promise<AuthResponse | null>;
  /** Without one, the failure's text form is shown in a snack bar. */
  readonly onFailure?: (error: unknown) => void;
}

/** Dismissing Google's account chooser raises this code; it is no failure to show. */
export const GOOGLE_POPUP_CLOSED = 'popup_closed_by_user';

function platformErrorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

function googleFailure(error: unknown): void {
  if (platformErrorCode(error) === GOOGLE_POPUP_CLOSED) return;
  displaySnackBar(null, failureText(error, couldNotSignInText('Google')));
}

/** The FontAwesome glyphs of the providers' marks (the same code points as `FontAwesome`). */
export const SocialIcons = createGlyphIconSet(
  { 'facebook-square': 0xf082, apple: 0xf179, google: 0xf1a0 },
  'FontAwesome',
);

const FACEBOOK_CARD: SocialCard = {
  providerName: 'Facebook',
  label: 'Sign in with Facebook',
  icon: 'facebook-square',
  iconColor: '#1877F2',
  signIn: (auth) => auth.signInWithFacebook(),
};

const APPLE_CARD: SocialCard = {
  providerName: 'Apple',
  label: 'Sign in with Apple',
  icon: 'apple',
  iconColor: '#000000',
  signIn: (auth) => auth.signInWithApple(),
};

const GOOGLE_CARD: SocialCard = {
  providerName: 'Google',
  label: 'Sign in with Google',
  icon: 'google',
  iconColor: '#DB4437',
  signIn: (auth) => auth.signInWithGoogle(),
  onFailure: googleFailure,
};

export const couldNotSignInText = (providerName: SocialProviderName): string =>
  `Error, Could Not SignIn Using ${providerName}`;

/** Where a social sign-in's reply leads. */
export type SocialSignInOutcome =
  /** Nothing more to do: a notice was shown, or the failure is ignored. */
  | { readonly kind: 'done' }
  /** Signed in: the whole stack becomes the home screen. */
  | { readonly kind: 'signedIn' }
  /** A first-time social user picks a username. */
  | { readonly kind: 'chooseUsername'; readonly response: AuthResponse }
  /** A creator skin's unfinished sign-up that already has a username goes to the wizard. */
  | { readonly kind: 'creatorWizard'; readonly response: AuthResponse };

export interface SocialSignInDeps {
  readonly auth: SocialAuth;
  readonly signInContext: SignInContext;
  readonly creatorSignIn: boolean;
}

/** Runs the card's sign-in and routes the reply; failures end in a notice, never thrown. */
async function handleSocialSignIn(
  deps: SocialSignInDeps,
  card: SocialCard,
): Promise<SocialSignInOutcome> {
  try {
    const response = await card.signIn(deps.auth);
    if (!response) {
      displaySnackBar(null, couldNotSignInText(card.providerName));
      return { kind: 'done' };
    }
    if (response.errorMessage !== undefined) {
      displaySnackBar(null, response.errorMessage);
      return { kind: 'done' };
    }
    const { user } = response;
    if (user?.accountStatus === AccountStatus.REGISTERING) {
      return deps.creatorSignIn && user.username
        ? { kind: 'creatorWizard', response }
        : { kind: 'chooseUsername', response };
    }
    await handleAuthSuccess(deps.signInContext, response);
    return { kind: 'signedIn' };
  } catch (error) {
    if (card.onFailure) card.onFailure(error);
    else displaySnackBar(null, failureText(error, couldNotSignInText(card.providerName)));
    return { kind: 'done' };
  }
}

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The social sign-in cards of the guest sheets: Facebook, Apple and Google. One sign-in runs at
 * a time; a known account is signed in and lands on the home screen, a new one replaces the
 * sheet with the username choice.
 */
export function SocialSignInButtons(): ReactNode {
  const tree = useProviders();
  const navigation = useNavigation<Navigation>();
  const { width, height } = useWindowDimensions();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  /** Opens the next page in place of the sheet, or over whatever is shown once the sheet is gone. */
  const replaceSheet = <Name extends 'SocialAuthUsernameScreen' | 'CreatorSignUpProfileScreen'>(
    name: Name,
    params: RootStackParamList[Name],
  ): void => {
    if (shown.current) {
      navigation.dispatch(StackActions.replace(name, params));
      return;
    }
    const navigator = NavigationService.instance.navigatorKey;
    if (navigator.isReady()) navigator.dispatch(CommonActions.navigate({ name, params }));
  };

  const follow = (card: SocialCard, outcome: SocialSignInOutcome): void => {
    switch (outcome.kind) {
      case 'signedIn':
        NavigationService.instance.resetToRoomList();
        break;
      case 'chooseUsername':
        replaceSheet('SocialAuthUsernameScreen', {
          providerName: card.providerName,
          authResponse: outcome.response,
        });
        break;
      case 'creatorWizard':
        replaceSheet('CreatorSignUpProfileScreen', { authResponse: outcome.response });
        break;
      case 'done':
        break;
    }
  };

  const socialLoginWrapper = async (card: SocialCard): Promise<void> => {
    // A tap before the cards are redrawn as busy is dropped as well.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const outcome = await handleSocialSignIn(
        {
          auth: tree.auth,
          signInContext: tree.signInContext,
          creatorSignIn: RemoteConfiguration.shared.skin?.creatorSignIn ?? false,
        },
        card,
      );
      follow(card, outcome);
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const card = (entry: SocialCard): ReactNode => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={entry.label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={() => void socialLoginWrapper(entry)}
      style={styles.card}
      testID={`social-sign-in-${entry.providerName.toLowerCase()}`}
    >
      <SocialIcons name={entry.icon} size={width * 0.05} color={entry.iconColor} />
      <Text style={[styles.label, { fontSize: width * 0.034 }]}>{entry.label}</Text>
    </Pressable>
  );

  return (
    <View style={styles.column}>
      {card(FACEBOOK_CARD)}
      {Platform.OS === 'ios' ? <View style={{ height: height * 0.01 }} /> : null}
      {card(APPLE_CARD)}
      {card(GOOGLE_CARD)}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#D3D3D3',
    borderRadius: 4,
    marginVertical: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: '#FFFFFF',
  },
  label: { flex: 1, fontWeight: '700', textAlign: 'center', color: '#000000' },
});
