import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { describeError } from '../exceptions/app_exception';
import { UserRepository } from '../repository/user_repository';
import { ApiRequestClient } from '../utils/api_request_client';
import { systemClock } from '../utils/clock';
import { filterUsername } from './bottom_sheet/sign_in_bottom_sheet';
import {
  SHEET_ERROR_RED,
  SheetTextField,
  type SheetTextFieldProps,
} from './bottom_sheet/sheet_text_field';
import { Text } from './text';

/** How long the entry waits after a change before it checks the name. */
export const USERNAME_CHECK_DELAY_MS = 400;
export const MIN_USERNAME_LENGTH = 5;
export const MAX_USERNAME_LENGTH = 13;

export const TOO_SHORT_TEXT = 'Your username must be at least 5 numbers and/or letters.';
export const TOO_LONG_TEXT = 'Your username is too long.';
export const TAKEN_TEXT = 'The username you have chosen is already in use';

/** The availability question the entry asks. */
export type UsernameChecker = Pick<UserRepository, 'checkUsername'>;

/** What the entry says under the field: a plain text, or a taken name with a free variant. */
export type UsernameMessage =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'variant'; readonly variant: string };

/**
 * The message for `text`: none for an empty or free name, the length rules, or the taken
 * name with a free variant when there is one. Fails when an availability check fails.
 */
export async function usernameMessage(
  text: string,
  users: UsernameChecker,
): Promise<UsernameMessage | null> {
  if (text.length === 0) return null;
  if (text.length < MIN_USERNAME_LENGTH) return { kind: 'text', text: TOO_SHORT_TEXT };
  if (text.length > MAX_USERNAME_LENGTH) return { kind: 'text', text: TOO_LONG_TEXT };
  if (await users.checkUsername(text)) return null;
  const variant = await generateUsername(text, users);
  return variant === null ? { kind: 'text', text: TAKEN_TEXT } : { kind: 'variant', variant };
}

/**
 * The first free one of `name` followed by 1 … 9, asked one at a time; none when all are taken
 * or when the name leaves no room for a digit.
 */
export async function generateUsername(
  name: string,
  users: UsernameChecker,
): Promise<string | null> {
  if (name.length >= MAX_USERNAME_LENGTH) return null;
  for (let digit = 1; digit <= 9; digit += 1) {
    const candidate = `${name}${digit}`;
    if (await users.checkUsername(candidate)) return candidate;
  }
  return null;
}

export interface DynamicUsernameEntryProps {
  /** The username text; the page that embeds the entry owns it. */
  readonly value: string;
  /** Gets the filtered text at each change, and the variant the user tapped. */
  readonly onChangeText: (text: string) => void;
  /** The field's look, given by the page. */
  readonly decoration?: Omit<SheetTextFieldProps, 'value' | 'onChangeText'>;
  /** True while the page's submit control must stay disabled, false when it may be enabled. */
  readonly onDisabledChanged?: (disabled: boolean) => void;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => systemClock.setTimeout(resolve, ms));
}

/**
 * The username field with a live availability check 400 ms after each change and, for a taken
 * name, a free variant that can be tapped. A check whose text is no longer the field's text
 * before or after its service calls is dropped.
 */
export function DynamicUsernameEntry(props: DynamicUsernameEntryProps): ReactNode {
  const [client] = useState(() => ApiRequestClient.instance);
  const [users] = useState(() => new UserRepository(client));
  const [message, setMessage] = useState<UsernameMessage | null>(null);
  // The field's current text, also for checks that end between two renders.
  const current = useRef(props.value);
  const latest = useRef(props);
  const shown = useRef(true);
  useEffect(() => {
    current.current = props.value;
    latest.current = props;
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const isCurrent = (text: string): boolean => shown.current && current.current === text;

  const checkAfterDelay = async (text: string): Promise<void> => {
    await wait(USERNAME_CHECK_DELAY_MS);
    if (!isCurrent(text)) return;
    let next: UsernameMessage | null;
    try {
      next = await usernameMessage(text, users);
    } catch (error) {
      // Nothing is known about the name: no message, and the page's button stays as it is.
      client.logger.log(`Could not check the username: ${describeError(error)}`);
      if (isCurrent(text)) setMessage(null);
      return;
    }
    if (!isCurrent(text)) return;
    setMessage(next);
    latest.current.onDisabledChanged?.(next !== null || text.length === 0);
  };

  const onChangeText = (typed: string): void => {
    const text = filterUsername(typed);
    // A character the filter drops changes nothing.
    if (text === current.current) return;
    current.current = text;
    props.onChangeText(text);
    void checkAfterDelay(text);
  };

  const takeVariant = (variant: string): void => {
    current.current = variant;
    props.onChangeText(variant);
    setMessage(null);
    latest.current.onDisabledChanged?.(false);
  };

  return (
    <View>
      <SheetTextField
        autoCapitalize="none"
        autoCorrect={false}
        {...props.decoration}
        value={props.value}
        onChangeText={onChangeText}
      />
      {message ? <MessageLine message={message} onTakeVariant={takeVariant} /> : null}
    </View>
  );
}

function MessageLine(props: {
  message: UsernameMessage;
  onTakeVariant: (variant: string) => void;
}): ReactNode {
  const { message } = props;
  return (
    <Text style={styles.message} testID="username-message">
      {message.kind === 'text' ? (
        message.text
      ) : (
        <>
          {`${TAKEN_TEXT}, but `}
          <Text
            accessibilityRole="link"
            testID="username-variant"
            style={styles.variant}
            onPress={() => props.onTakeVariant(message.variant)}
          >
            {message.variant}
          </Text>
          {' is available!'}
        </>
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  message: { marginTop: 8, color: SHEET_ERROR_RED },
  // Material's blue accent.
  variant: { color: '#448AFF' },
});
