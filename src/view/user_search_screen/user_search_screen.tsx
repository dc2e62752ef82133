/*
 * Draws a page that looks people up by user name and opens the profile of the person tapped. One
 * view model, made per mount, links the parts: the field pushes its text into it, and the list
 * redraws from it when it notifies. The page asks for the first results when it mounts and
 * disposes of the view model when it unmounts. A mounted flag tells a profile lookup still running
 * whether the page is there to open from.
 */
import { useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { LVBarIcon } from '../../enums/lv_bar_icon';
import type { UserSearchResult } from '../../model/user_search_result';
import { useProviders } from '../../provider/provider_tree';
import { NotificationService } from '../../services/notification_service';
import { ApiRequestClient } from '../../utils/api_request_client';
import { brandRed, grey, white } from '../../utils/theme';
import { useNotifier, useNotifierSelector } from '../../utils/use_notifier';
import {
  UserSearchViewModel,
  type UserSearchViewModelDeps,
} from '../../viewmodel/user_search_view_model';
import { KeyboardDismissArea } from '../../widget/keyboard_dismiss_area';
import { LvAppbar } from '../../widget/lv_appbar';
import { openUserProfile } from '../../widget/open_user_profile';
import { RowAvatar } from '../../widget/row_avatar';
import { MinimizedRoomBottomSheet } from '../../widget/minimized_room_bottom_sheet';
import { Text, TextInput } from '../../widget/text';

export const SEARCH_LABEL = 'Search by username ...';
export const SUGGESTIONS_HEADING = 'More People to Follow';

export interface UserSearchScreenProps {
  /** What the page's view model is made with; the shared services when absent. */
  deps?: UserSearchViewModelDeps;
}

/**
 * Search by user name. It opens with the service's suggestions; each change of the field
 * searches again, and a tap on a person opens their profile.
 */
export function UserSearchScreen({ deps }: UserSearchScreenProps): ReactNode {
  const route = useRoute();
  const { width, height } = useWindowDimensions();
  // Made in the state initialiser, so redraws keep the same view model; a later change of `deps`
  // does not replace it.
  const [viewModel] = useState(() => new UserSearchViewModel(deps));
  const agora = useProviders().agora;
  // Only whether a name is set matters here: it reserves 6% of the window height below the list,
  // 48 of 800 points, and nothing otherwise.
  const joinedChannel = useNotifierSelector(agora, (voice) => voice.joinedChannelName);
  // A ref rather than state, because callbacks read it after an unmount and changing it needs no
  // redraw.
  const mounted = useRef(true);

  useEffect(() => {
    // The cleanup clears the flag, so a rerun of the effect has to set it again.
    mounted.current = true;
    NotificationService.recordContext({ routeName: route.name });
    void viewModel.getSearchResults();
    return () => {
      mounted.current = false;
      viewModel.dispose();
    };
  }, [viewModel, route.name]);

  const _handleTileTap = (result: UserSearchResult): void => {
    // `isShown` is a function so that it gives the page's state when it is called, not the state
    // at the tap.
    void openUserProfile(() => viewModel.getSearchResultUser(result), {
      isShown: () => mounted.current,
      logger: deps?.logger ?? ApiRequestClient.instance.logger,
    });
  };

  return (
    <View style={styles.page} testID="user-search-screen">
      <LvAppbar icon={LVBarIcon.SEARCH_ICON} />
      <KeyboardDismissArea style={styles.page}>
        <View style={[styles.body, { marginHorizontal: width * 0.05 }]}>
          <View style={{ height: height * 0.025 }} />
          <SearchField viewModel={viewModel} />
          <SearchResults viewModel={viewModel} onOpen={_handleTileTap} />
          <View style={{ height: joinedChannel ? height * 0.06 : 0 }} />
        </View>
      </KeyboardDismissArea>
      <MinimizedRoomBottomSheet />
    </View>
  );
}

/** The outlined search field; every change of its text searches again. */
function SearchField({ viewModel }: { viewModel: UserSearchViewModel }): ReactNode {
  // Focus moves the label: it stands above the input while there is focus or text, and the
  // placeholder is dropped on focus so that the same words don't show twice.
  const [focused, setFocused] = useState(false);
  // Seeded from the view model once; afterwards text flows only from the field to the view model.
  const [text, setText] = useState(viewModel.searchTerm);
  return (
    <View style={[styles.field, { borderColor: focused ? brandRed : grey }]}>
      {text !== '' || focused ? (
        <Text style={[styles.fieldLabel, { color: focused ? brandRed : grey }]}>
          {SEARCH_LABEL}
        </Text>
      ) : null}
      <TextInput
        testID="user-search-field"
        accessibilityLabel={SEARCH_LABEL}
        style={styles.input}
        value={text}
        placeholder={focused ? undefined : SEARCH_LABEL}
        placeholderTextColor={grey}
        autoCapitalize="none"
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChangeText={(value) => {
          // The input is controlled, so this local copy must follow each keystroke for the typed
          // text to stay visible.
          setText(value);
          viewModel.updateSearchTerm(value);
        }}
      />
    </View>
  );
}

interface SearchResultsProps {
  viewModel: UserSearchViewModel;
  onOpen: (result: UserSearchResult) => void;
}

function SearchResults({ viewModel, onOpen }: SearchResultsProps): ReactNode {
  // Subscribing here rather than in the page keeps a new result list from redrawing the field and
  // the app bar.
  const { searchTerm, searchResults } = useNotifier(viewModel);
  // Rows are keyed by `mongoId`, which must be unique within the list. With "handled", a tap on a
  // row opens it even while the keyboard is up.
  return (
    <View style={styles.results}>
      {searchTerm === '' ? <Text style={styles.heading}>{SUGGESTIONS_HEADING}</Text> : null}
      <FlatList
        data={searchResults}
        keyExtractor={(result) => result.userDto.mongoId}
        keyboardShouldPersistTaps="handled"
        ItemSeparatorComponent={Divider}
        renderItem={({ item }) => <ResultRow result={item} onPress={() => onOpen(item)} />}
      />
    </View>
  );
}

/**
 * The list places this between rows only, so none follows the last one.
 */
function Divider(): ReactNode {
  return <View style={styles.divider} />;
}

function ResultRow({
  result,
  onPress,
}: {
  result: UserSearchResult;
  onPress: () => void;
}): ReactNode {
  const { width } = useWindowDimensions();
  // A missing name or bio becomes an empty text.
  const user = result.userDto;
  return (
    <Pressable
      testID="user-search-result"
      accessibilityRole="button"
      onPress={onPress}
      style={styles.row}
    >
      <RowAvatar size={width * 0.13} url={user.profileImageS3PresignedUrl} />
      <View style={styles.rowTexts}>
        <Text style={styles.username} numberOfLines={1}>
          {user.username ?? ''}
        </Text>
        <Text style={styles.bio} numberOfLines={2}>
          {user.bio ?? ''}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  body: { flex: 1 },
  field: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 12, minHeight: 52 },
  fieldLabel: { fontSize: 12, marginTop: 4 },
  // The outlined box shows the focus; the browser's own ring would draw a second one.
  input: { fontSize: 16, paddingVertical: 10, color: '#000000', outlineWidth: 0 },
  results: { flex: 1, marginTop: 12 },
  heading: { color: grey, fontWeight: '700', fontSize: 16, marginBottom: 8 },
  divider: { height: 1, backgroundColor: '#E0E0E0' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  rowTexts: { flex: 1 },
  username: { fontSize: 16, fontWeight: '600', color: '#000000' },
  bio: { fontSize: 14, color: grey, marginTop: 2 },
});
