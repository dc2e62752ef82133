import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { RootStackParamList } from '../../app_routes';
import { MenuOption } from '../../model/menu_option';
import { RemoteConfiguration } from '../../utils/remote_configuration';
import { MenuOptionListItem } from './menu_option_list_item';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** Where the picture of the "Chat" tile lies in the public image bucket. */
export const CHAT_MENU_IMAGE_PATH = 'menu-images/static-rooms.jpg';

/** The one menu tile: "Chat", with its picture from the skin's public image bucket. */
export function chatMenuOption(): MenuOption {
  const bucket = RemoteConfiguration.shared.awsPublicImageBucketUrl;
  return new MenuOption('Chat', bucket === undefined ? '' : bucket + CHAT_MENU_IMAGE_PATH);
}

/** The lists the menu tile moves between: the rooms and the creators' grid. */
export type MenuTarget = 'StaticRoomList' | 'OneOnOneRoomList';

export interface MenuOptionsProps {
  /** The page the tile pushes, through the fading route; a fresh room list when absent. */
  opens?: MenuTarget;
}

/** The menu strip above the room lists; its tile pushes the other list (a room list by default). */
export function MenuOptions({ opens = 'StaticRoomList' }: MenuOptionsProps): ReactNode {
  const navigation = useNavigation<Navigation>();
  const { height } = useWindowDimensions();
  const option = chatMenuOption();
  return (
    <ScrollView
      testID="menu-options"
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.bar}
      contentContainerStyle={[styles.strip, { paddingVertical: height * 0.015 }]}
    >
      <View />
      <MenuOptionListItem option={option} onTap={() => navigation.push(opens)} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  bar: { flexGrow: 0 },
  strip: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
});
