import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { useProviders } from '../../provider/provider_tree';
import { useNotifierSelector } from '../../utils/use_notifier';
import { AgoraState } from '../../viewmodel/agora_view_model';
import { Text } from '../../widget/text';
import { Timeout } from '../../widget/timeout';

export const DISCONNECTED_TEXT = 'Disconnected. Attempting to rejoin...';
export const JOIN_ERROR_TEXT = 'Error joining room';
export const KICKED_TEXT = 'You have been kicked from the room';

export interface RoomChannelViewProps {
  /** Starts the test ids of the channel's messages. */
  testIdPrefix: string;
  /** What the page says once the channel was closed. */
  closedText: string;
  /** The voice token expired. */
  onTimeOut: () => void;
  /** The page's progress indicator. */
  spinner: ReactNode;
  messageStyle: StyleProp<TextStyle>;
  /** The people, shown while the channel is connected. */
  children: ReactNode;
}

/** The voice channel's people, or what keeps them from showing; alike on every room page. */
export function RoomChannelView(props: RoomChannelViewProps): ReactNode {
  const { testIdPrefix, closedText, messageStyle } = props;
  const agora = useProviders().agora;
  const state = useNotifierSelector(agora, (voice) => voice.state);
  const errorMessage = useNotifierSelector(agora, (voice) => voice.errorMessage);
  const centred = (text: string): ReactNode => (
    <View style={styles.centred}>
      <Text testID={`${testIdPrefix}-channel-message`} style={messageStyle}>
        {text}
      </Text>
    </View>
  );
  switch (state) {
    case AgoraState.connected:
      return props.children;
    case AgoraState.failed:
      if (errorMessage === 'timeout') return <Timeout callback={props.onTimeOut} />;
      return (
        <Text testID={`${testIdPrefix}-channel-error`} style={messageStyle}>
          {errorMessage === 'disconnected' ? DISCONNECTED_TEXT : JOIN_ERROR_TEXT}
        </Text>
      );
    case AgoraState.none:
    case AgoraState.disconnecting:
      return props.spinner;
    case AgoraState.closed:
      return centred(closedText);
    case AgoraState.kicked:
      return centred(KICKED_TEXT);
  }
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
});
