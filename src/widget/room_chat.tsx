import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  FlatList,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { PageIcons } from './page_icons';
import { RoomChatStatus } from '../enums/room_chat_status';
import { describeError } from '../exceptions/app_exception';
import { MessageType, RoomChatMessage } from '../model/room_chat_message';
import { useProviders } from '../provider/provider_tree';
import { guestNavigateToLoginPage, NavigationService } from '../services/navigation_service';
import { isolated } from '../utils/bidi_text';
import { RemoteConfiguration } from '../utils/remote_configuration';
import { brandRed, grey } from '../utils/theme';
import { useNotifier } from '../utils/use_notifier';
import { TipDialog } from './tip_modal';
import { Text, TextInput } from './text';

/** The longest chat line when the start-up configuration names no limit. */
export const DEFAULT_CHAT_TEXT_LIMIT = 200;
export const CONNECTING_TEXT = 'Connecting to chat...';
export const NOT_SENT_TEXT = 'Your message was not sent. Please try again.';
/** How long after a new line arrives the list moves to it. */
export const SCROLL_DELAY_MS = 300;

const LIGHT_GREY = '#D3D3D3';
const TIP_YELLOW = '#FFEB3B';
/** How near an end of the list counts as being at it. */
const END_SLACK = 4;

export interface RoomChatProps {
  /** The creator whose room chat this is. */
  creatorId: string;
  /** Shown at the left of the message field in place of the "Tip" control. */
  leading?: ReactNode;
}

/** The text limit of chat lines: the configured one, else `DEFAULT_CHAT_TEXT_LIMIT`. */
export function chatTextLimit(configuration = RemoteConfiguration.shared): number {
  return configuration.chatMessageTextLimit ?? DEFAULT_CHAT_TEXT_LIMIT;
}

/**
 * A system line shows its text alone; any other line its sender's name first, each part isolated
 * so that neither can reorder the other or the colon between them.
 */
export function chatLineText(line: RoomChatMessage): string {
  if (line.fromName.toLowerCase() === 'system') return line.text;
  return `${isolated(line.fromName)}: ${isolated(line.text)}`;
}

/**
 * The chat panel of one creator's room: the lines of its chat, newest at the top, a field to
 * send a line and, unless `leading` takes its place, a "Tip" control. The chat itself is the
 * app-wide room chat model; the panel subscribes it when it opens and unsubscribes on closing.
 */
export function RoomChat({ creatorId, leading }: RoomChatProps): ReactNode {
  const tree = useProviders();
  const roomChat = tree.roomChat;
  const { status } = useNotifier(roomChat);
  const { height } = useWindowDimensions();

  useEffect(() => {
    if (roomChat.status !== RoomChatStatus.connected || roomChat.roomChatId !== creatorId) {
      NavigationService.instance.logger.log(`roomChat init subscribing to: ${creatorId}`);
      roomChat.subscribeTo(creatorId);
    }
    return () => {
      // The live-now sheet may have moved the chat on to another creator already.
      if (roomChat.roomChatId === creatorId) roomChat.unsubscribeFrom(creatorId);
    };
  }, [roomChat, creatorId]);

  if (status === RoomChatStatus.disconnected) {
    return (
      <View style={styles.panel} testID="room-chat">
        <Text style={styles.connecting}>{CONNECTING_TEXT}</Text>
      </View>
    );
  }
  return (
    <View style={[styles.panel, { paddingBottom: height * 0.025 }]} testID="room-chat">
      <InputRow creatorId={creatorId} leading={leading} />
      <View style={styles.gap} />
      <MessageList />
    </View>
  );
}

function InputRow({ creatorId, leading }: RoomChatProps): ReactNode {
  const tree = useProviders();
  const roomChat = tree.roomChat;
  const connected = roomChat.status === RoomChatStatus.connected;
  const user = useNotifier(tree.user).user;
  const isGuest = useNotifier(tree.settings).isBrowseMode;
  const [limit] = useState(() => chatTextLimit());
  const [text, setText] = useState('');
  const [notSent, setNotSent] = useState(false);
  const [tipOpen, setTipOpen] = useState(false);
  const mounted = useMounted();

  const send = (): void => {
    if (isGuest) {
      guestNavigateToLoginPage();
      return;
    }
    if (!connected || !user) return;
    const typed = text;
    if (typed.length === 0 || typed.length > limit) return;
    const line = new RoomChatMessage(user.username ?? '', typed, creatorId, MessageType.message);
    setNotSent(false);
    setText('');
    Keyboard.dismiss();
    roomChat.sendRoomChatMessage(line).catch((error: unknown) => {
      NavigationService.instance.logger.log(
        `roomChat: a line was not sent: ${describeError(error)}`,
      );
      if (!mounted.current) return;
      // The line is not lost: it goes back into the field unless something new was typed.
      setText((current) => (current === '' ? typed : current));
      setNotSent(true);
    });
  };

  return (
    <View>
      <View style={styles.inputRow}>
        {leading ?? (
          <TipButton
            isGuest={isGuest}
            isCaller={user?.type === 'CALLER'}
            connected={connected}
            onTip={() => setTipOpen(true)}
          />
        )}
        <View style={styles.field}>
          <TextInput
            testID="room-chat-field"
            style={styles.input}
            value={text}
            onChangeText={(changed) => {
              setText(changed);
              setNotSent(false);
            }}
            editable={connected}
            placeholder="Send a message..."
            placeholderTextColor={grey}
            maxLength={limit}
            returnKeyType="send"
            submitBehavior="submit"
            onSubmitEditing={send}
          />
          <Pressable
            testID="room-chat-send"
            accessibilityRole="button"
            accessibilityLabel="Send"
            onPress={send}
          >
            <PageIcons name="send" size={30} color={grey} />
          </Pressable>
        </View>
      </View>
      <View style={styles.underField}>
        {notSent ? (
          <Text style={styles.notSent} accessibilityRole="alert">
            {NOT_SENT_TEXT}
          </Text>
        ) : null}
        <Text style={styles.counter}>{`${text.length}/${limit}`}</Text>
      </View>
      {tipOpen ? <TipDialog creatorId={creatorId} onClose={() => setTipOpen(false)} /> : null}
    </View>
  );
}

interface TipButtonProps {
  isGuest: boolean;
  isCaller: boolean;
  connected: boolean;
  onTip: () => void;
}

/**
 * "Tip": the sign-up sheet for a guest, the tip dialog for a caller while the chat is connected,
 * disabled for anyone else. Its box is transparent for a guest or a caller (also while a
 * caller's chat is down), light grey otherwise.
 */
function TipButton({ isGuest, isCaller, connected, onTip }: TipButtonProps): ReactNode {
  const onPress = isGuest ? guestNavigateToLoginPage : isCaller && connected ? onTip : undefined;
  const transparent = isGuest || isCaller;
  return (
    <Pressable
      testID="room-chat-tip"
      accessibilityRole="button"
      accessibilityState={{ disabled: onPress === undefined }}
      disabled={onPress === undefined}
      onPress={onPress}
      style={[styles.tip, { backgroundColor: transparent ? 'transparent' : LIGHT_GREY }]}
    >
      <Text style={styles.tipText}>Tip</Text>
    </Pressable>
  );
}

/** The lines, the oldest at the bottom; a new line is scrolled to when the list is at an end. */
function MessageList(): ReactNode {
  const roomChat = useProviders().roomChat;
  const list = useRef<FlatList<RoomChatMessage>>(null);
  const position = useRef({ offset: 0, visible: 0, content: 0 });
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lines = roomChat.roomChatMessages;
  const shouldScroll = roomChat.shouldScroll;

  useEffect(() => () => clearTimeout(scrollTimer.current), []);
  useEffect(() => {
    if (!shouldScroll) return;
    const { offset, visible, content } = position.current;
    const atAnEnd = offset <= END_SLACK || offset + visible >= content - END_SLACK;
    roomChat.scrollComplete();
    if (!atAnEnd) return;
    clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(
      () => list.current?.scrollToEnd({ animated: true }),
      SCROLL_DELAY_MS,
    );
  });

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    position.current = {
      offset: contentOffset.y,
      visible: layoutMeasurement.height,
      content: contentSize.height,
    };
  };

  return (
    <FlatList
      ref={list}
      testID="room-chat-lines"
      style={styles.list}
      data={lines}
      inverted
      keyExtractor={(_, index) => String(index)}
      onScroll={onScroll}
      scrollEventThrottle={100}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => <ChatLine line={item} />}
    />
  );
}

function ChatLine({ line }: { line: RoomChatMessage }): ReactNode {
  const tip = line.type === MessageType.tip;
  return (
    <View style={styles.line} testID={tip ? 'room-chat-tip-line' : 'room-chat-line'}>
      <Text style={[styles.lineText, tip ? styles.tipLine : null]}>{chatLineText(line)}</Text>
    </View>
  );
}

/** Whether the component is still shown, for answers that arrive later. */
function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

const styles = StyleSheet.create({
  panel: { flex: 1, minHeight: 160 },
  connecting: { color: grey, paddingVertical: 12 },
  gap: { height: 10 },
  inputRow: { flexDirection: 'row', alignItems: 'center' },
  tip: {
    borderWidth: 1,
    borderColor: LIGHT_GREY,
    borderRadius: 5,
    marginRight: 5,
    paddingHorizontal: 10,
    alignSelf: 'stretch',
    justifyContent: 'center',
  },
  tipText: { color: grey, fontWeight: '600' },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: LIGHT_GREY,
    borderRadius: 5,
    paddingLeft: 10,
    paddingRight: 4,
  },
  input: { flex: 1, minHeight: 44, fontSize: 15, color: '#000000' },
  underField: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 2 },
  notSent: { flex: 1, color: brandRed, fontSize: 12 },
  counter: { color: grey, fontSize: 11 },
  list: { flex: 1 },
  line: { paddingVertical: 5 },
  lineText: { color: '#000000', fontWeight: '600' },
  tipLine: { backgroundColor: TIP_YELLOW },
});
