/*
 * Draws one conversation: the bubbles, the day lines and the bar in which a message is typed and
 * sent. The page offers its `ChatViewModel` through a context, and `ConversationArea` shows a
 * spinner, a retry view or the `Conversation` according to the view model's state. The draft and
 * the sending flags live in `Conversation`, so they are lost if the state leaves the loaded
 * branch, while the messages stay with the view model. `InputBar` keeps no state and passes both
 * edits and the wish to send back up.
 */
import { createContext, useContext, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { PageIcons } from '../../../widget/page_icons';
import { useProviders } from '../../../provider/provider_tree';
import { formatHourMinute, formatMonthDay, isSameLocalDay } from '../../../utils/date_format';
import { brandRed, grey, white } from '../../../utils/theme';
import { useNotifier, useNotifierSelector } from '../../../utils/use_notifier';
import {
  ChatViewModelState,
  typedChatMessage,
  type ChatAuthor,
  type ChatMessage,
  type ChatViewModel,
} from '../../../viewmodel/chat_view_model';
import { LoadFailedView } from '../../../widget/load_failed_view';
import { Text, TextInput } from '../../../widget/text';

/** The conversation's view model, offered by its page to the views below it. */
export const ChatViewModelContext = createContext<ChatViewModel | null>(null);

function useChatViewModel(): ChatViewModel {
  const viewModel = useContext(ChatViewModelContext);
  // The context's default is null, so a window placed outside its page fails here with a clear
  // message and not later on some property access.
  if (!viewModel) throw new Error('ChatWindow needs the ChatViewModel of its page');
  return viewModel;
}

export const INPUT_HINT = 'Add message here...';
export const NOT_SENT_TEXT = 'Your message was not sent. Please try again.';
export const LOAD_FAILED_TEXT = 'The conversation could not be loaded.';

/**
 * Shared by the input's text style and its height limit, so that the limit stays a whole number of
 * lines.
 */
const LINE_HEIGHT = 21;
const MAX_LINES = 5;

/**
 * The conversation: its messages newest first at the bottom, a day line above each day's
 * first message, and the input bar. Room is left at the bottom for the minimized-room bar while
 * a channel is joined.
 */
export function ChatWindow(): ReactNode {
  const tree = useProviders();
  const { height } = useWindowDimensions();
  // Fixed when the window mounts; a later change of the signed-in user does not alter it. Its id
  // decides which bubbles count as own, and it is the author given to each typed message.
  const [chatUser] = useState<ChatAuthor>(() => {
    const user = tree.user.user;
    if (!user) throw new Error('The conversation needs a signed-in user');
    return { id: user.mongoId, firstName: user.username };
  });
  // With a window height of 800 the spacer below takes 64 while a channel name is present, and 0
  // when it is missing or empty.
  const joinedChannel = useNotifierSelector(tree.agora, (agora) => agora.joinedChannelName);
  return (
    <View style={styles.window}>
      <View style={styles.area}>
        <ConversationArea chatUser={chatUser} />
      </View>
      <View testID="chat-bar-room" style={{ height: joinedChannel ? height * 0.08 : 0 }} />
    </View>
  );
}

function ConversationArea({ chatUser }: { chatUser: ChatAuthor }): ReactNode {
  const viewModel = useNotifier(useChatViewModel());
  if (viewModel.state === ChatViewModelState.uninitialized) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="chat-loading" color={brandRed} />
      </View>
    );
  }
  if (viewModel.state === ChatViewModelState.failed) {
    return (
      <LoadFailedView
        testID="chat-load-failed"
        text={LOAD_FAILED_TEXT}
        onRetry={() => viewModel.retry()}
      />
    );
  }
  // Whatever state is neither uninitialized nor failed counts as ready to show.
  return <Conversation chatUser={chatUser} viewModel={viewModel} />;
}

interface ConversationProps {
  chatUser: ChatAuthor;
  viewModel: ChatViewModel;
}

/** The inverted message list and the input bar. */
function Conversation({ chatUser, viewModel }: ConversationProps): ReactNode {
  const [text, setText] = useState('');
  const [isSending, setIsSending] = useState(false);
  const [notSent, setNotSent] = useState(false);
  const { messages } = viewModel;

  const sendMessage = async (): Promise<void> => {
    // Checked here as well as on the button, because submitting from the keyboard calls this
    // without passing the button's disabled state. Trimming serves the check alone; the text is
    // handed on as typed.
    if (isSending || text.trim() === '') return;
    setIsSending(true);
    // Takes away the notice of an earlier attempt before the new one starts, so that it does not
    // stand beside the spinner.
    setNotSent(false);
    // The input is not editable while this is awaited, so clearing the text afterwards cannot
    // discard anything typed in the meantime.
    const sent = await viewModel.sendChatMessage(typedChatMessage(chatUser, text, new Date()));
    setIsSending(false);
    // A refused message keeps its text, so that it can be sent again.
    if (sent) setText('');
    else setNotSent(true);
  };

  // The list is inverted: index 0, the newest, sits at the bottom, and `index + 1` is the next
  // older message. A day line appears where that neighbour falls on another day, or where there is
  // none. For Tuesday 09:00, Monday 18:00 and Monday 10:00, index 0 gets a line, index 1 does not,
  // and index 2 gets one as the last. The length test must come first, as it keeps `messages[index
  // + 1]` within the array.
  return (
    <View style={styles.window}>
      <FlatList
        testID="chat-messages"
        style={styles.list}
        inverted
        data={messages}
        keyExtractor={(message) => message.id}
        renderItem={({ item, index }) => (
          <MessageCell
            message={item}
            ownMessage={item.author.id === chatUser.id}
            firstOfDay={
              index === messages.length - 1 ||
              !isSameLocalDay(messages[index + 1].createdAt, item.createdAt)
            }
          />
        )}
        keyboardShouldPersistTaps="handled"
      />
      {notSent ? (
        <Text testID="chat-not-sent" style={styles.notSent}>
          {NOT_SENT_TEXT}
        </Text>
      ) : null}
      <InputBar
        text={text}
        onChangeText={(value) => {
          setText(value);
          // The notice speaks of the text as it was refused, so the first edit removes it.
          setNotSent(false);
        }}
        isSending={isSending}
        onSend={() => void sendMessage()}
      />
    </View>
  );
}

interface MessageCellProps {
  message: ChatMessage;
  ownMessage: boolean;
  firstOfDay: boolean;
}

function MessageCell({ message, ownMessage, firstOfDay }: MessageCellProps): ReactNode {
  // Caps a bubble at 72 percent of the window, 288 at a width of 400, so that own and other
  // messages stay visibly on their sides.
  const { width } = useWindowDimensions();
  return (
    <View testID="chat-message">
      {firstOfDay ? (
        <Text testID="chat-day-separator" style={styles.daySeparator}>
          {formatMonthDay(message.createdAt)}
        </Text>
      ) : null}
      <View
        style={[
          styles.bubble,
          { maxWidth: width * 0.72 },
          ownMessage ? styles.ownBubble : styles.otherBubble,
        ]}
      >
        <Text style={[styles.messageText, ownMessage ? styles.ownText : styles.otherText]}>
          {message.text}
        </Text>
        <Text style={[styles.time, ownMessage ? styles.ownTime : styles.otherTime]}>
          {formatHourMinute(message.createdAt)}
        </Text>
      </View>
    </View>
  );
}

interface InputBarProps {
  text: string;
  onChangeText: (text: string) => void;
  isSending: boolean;
  onSend: () => void;
}

function InputBar({ text, onChangeText, isSending, onSend }: InputBarProps): ReactNode {
  // One value drives the button's disabled state, what is announced to screen readers and the
  // icon's colour, so the three cannot disagree.
  const canSend = !isSending && text.trim() !== '';
  // The field grows with its text up to 21 * 5 + 16 = 121, the 16 being the 8 of vertical padding
  // above and below; longer text scrolls inside it. As the field is multiline, the submit
  // behaviour is what makes the return key call `onSend` instead of adding a line.
  return (
    <View style={styles.inputBar}>
      <TextInput
        testID="chat-input"
        style={[styles.input, { maxHeight: LINE_HEIGHT * MAX_LINES + 16 }]}
        value={text}
        onChangeText={onChangeText}
        placeholder={INPUT_HINT}
        placeholderTextColor={grey}
        multiline
        numberOfLines={1}
        returnKeyType="send"
        enterKeyHint="send"
        submitBehavior="submit"
        // The browser's text field knows only this older switch: Enter sends, Shift+Enter breaks.
        blurOnSubmit
        onSubmitEditing={onSend}
        editable={!isSending}
      />
      <Pressable
        testID="chat-send"
        accessibilityRole="button"
        accessibilityLabel="Send"
        accessibilityState={{ disabled: !canSend }}
        disabled={!canSend}
        onPress={onSend}
        style={styles.send}
      >
        {isSending ? (
          <ActivityIndicator color={brandRed} />
        ) : (
          <PageIcons name="send" size={26} color={canSend ? brandRed : grey} />
        )}
      </Pressable>
    </View>
  );
}

/**
 * `inputBar` aligns its children to the bottom, so the send button stays beside the last line as
 * the field grows. The padding in `input` is part of the height limit worked out in `InputBar`;
 * change them together.
 */
const styles = StyleSheet.create({
  window: { flex: 1 },
  area: { flex: 1 },
  list: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  daySeparator: { alignSelf: 'center', color: grey, fontSize: 13, marginVertical: 10 },
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8, marginVertical: 3 },
  ownBubble: { alignSelf: 'flex-end', backgroundColor: brandRed },
  otherBubble: { alignSelf: 'flex-start', backgroundColor: '#EDEDED' },
  messageText: { fontSize: 16 },
  ownText: { color: white },
  otherText: { color: '#000000' },
  time: { fontSize: 11, marginTop: 2, alignSelf: 'flex-end' },
  ownTime: { color: '#FFFFFFCC' },
  otherTime: { color: grey },
  notSent: { color: brandRed, fontSize: 13, marginTop: 6 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    marginTop: 8,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 22,
    backgroundColor: white,
    paddingLeft: 14,
  },
  input: {
    flex: 1,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    paddingVertical: 8,
    color: '#000000',
    backgroundColor: white,
    outlineWidth: 0,
  },
  send: { width: 44, height: 40, alignItems: 'center', justifyContent: 'center' },
});
