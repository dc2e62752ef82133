/*
 * Draws a full sheet around the creator selected in the shared live-rooms model and turns taps
 * into calls on one session object that lives as long as the sheet. The session receives the
 * models, repository and navigation helpers it needs; the components here read those models and
 * draw the result. Moving to another creator goes through the session, and the new selection comes
 * back through the live-rooms model, which leads to a new listen call and a fresh chat. Tips and
 * the recent menu are the parts with open or closed state of their own.
 */
import { Image } from 'expo-image';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppModal } from '../app_modal';
import { PageIcons } from '../page_icons';
import { useAppEnvironment } from '../../app_environment';
import { describeError } from '../../exceptions/app_exception';
import type { Room } from '../../model/room';
import { TransientRoom } from '../../model/transient_room';
import type { User } from '../../model/user';
import { useProviders } from '../../provider/provider_tree';
import { RoomRepository } from '../../repository/room_repository';
import {
  forceLogout,
  guestNavigateToLoginPage,
  joinLiveBroadcast,
  NavigationService,
} from '../../services/navigation_service';
import { systemClock } from '../../utils/clock';
import { openChatBottomSheet } from '../../view/chat/chat_screen/chat_route';
import { showMicPermissionRequiredDialog } from '../../utils/common';
import { disabledGrey, grey, white } from '../../utils/theme';
import { useNotifier, useNotifierSelector } from '../../utils/use_notifier';
import { hideSnackBarNotice, showProgressSnackBarNotice, showSnackBarNotice } from '../notice_host';
import { ProfileImage } from '../profile_image';
import { RoomChat } from '../room_chat';
import { SheetFrame } from '../rounded_fullscreen_bottom_sheet';
import { TipDialog } from '../tip_modal';
import { UserStatus } from '../user_status';
import { WallpaperImage, WallpaperPlaceholder } from '../wallpaper_image';
import { LiveNowSession, type LiveNowNotices } from './live_now_session';
import { EmptySquare, PrivateRoomButton } from './private_room_button';
import { Text } from '../text';

/**
 * Metro turns a required image into a numeric asset id, hence the cast; the image component
 * accepts that number as its source.
 */
const RECENT_ICON = require('../../../assets/recent-icon.png') as number;

/**
 * Serves both as the border of the boxes and as the text colour of an empty Recent button, so
 * changing it affects both.
 */
const LIGHT_GREY = '#D3D3D3';
const PALE_YELLOW = '#FFF9C4';
const LIGHT_GREEN = '#C8E6C9';
const SPEAKING_GREEN = '#4CAF50';
/**
 * Handed to the sheet frame as its corner radius; it is exported, so other modules can import the
 * same value.
 */
export const SHEET_CORNER_RADIUS = 45;

/**
 * Maps the notice functions to the names the session expects. It sits at module level because it
 * depends on no props or state, so each session gets the same object.
 */
const notices: LiveNowNotices = {
  showProgress: showProgressSnackBarNotice,
  hide: hideSnackBarNotice,
  show: showSnackBarNotice,
};

interface SheetProps {
  /**
   * Just the two navigation calls the sheet needs, so any object with these methods can open it,
   * not only a full navigator.
   */
  navigation: { goBack(): void; canGoBack(): boolean };
}

/**
 * The sheet through which a caller or a guest meets creators: the creator selected in the
 * live-rooms model, whose broadcast plays while the sheet is open, with the room chat, tips,
 * a private message, the paid private call and the way to the previous, next and recent
 * creators.
 */
export function LiveNowBottomSheet({ navigation }: SheetProps): ReactNode {
  const tree = useProviders();
  const { platform } = useAppEnvironment();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  // The initialiser runs on mount and not on later renders, so one session survives every change
  // of creator. It keeps the models and the navigation object of that first render; a later
  // replacement of any of them would not reach it.
  const [session] = useState(
    () =>
      new LiveNowSession({
        creators: tree.liveRooms,
        voice: tree.agora,
        chat: tree.roomChat,
        rooms: RoomRepository.instance,
        microphone: tree.agora.microphonePermission,
        joinLiveBroadcast,
        forceLogout,
        notices,
        logger: NavigationService.instance.logger,
        clock: systemClock,
        // The session decides when the sheet closes and calls back here. The check matters when
        // the sheet is the first entry of the history, for instance after a direct opening: there
        // is nothing to go back to, and the call then does nothing.
        close: () => {
          if (navigation.canGoBack()) navigation.goBack();
        },
      }),
  );
  const liveRooms = useNotifier(tree.liveRooms);
  // A null user decides the layout: it brings up the "Join for Free" box in place of TIP and PM.
  // What the session is told about guests comes from the browse-mode setting read next, so the two
  // values are separate and should not be swapped.
  const user = useNotifier(tree.user).user;
  const isGuest = useNotifier(tree.settings).isBrowseMode;
  // Not drawn anywhere in this component; it is read so that its change can trigger the listen
  // effect below. The move boxes read `session.busy` directly during render, so they too depend on
  // this component rendering again when the session changes.
  const { requesting } = useNotifier(session);
  // Without a selected creator the sheet shows just its close button.
  const creator = liveRooms.selectedUser;
  // May be undefined while a creator is selected. The private call button and the loudspeaker are
  // then left out, while the chat, wallpaper and move boxes stay.
  const room = liveRooms.selectedRoom;
  // Opening the tip dialog also needs a creator, because the dialog takes the creator's id; both
  // are checked where it is drawn.
  const [tipOpen, setTipOpen] = useState(false);

  // The effect does nothing but return its cleanup. As the session keeps its identity, the cleanup
  // runs when the sheet unmounts, not when the creator changes.
  useEffect(() => () => session.dispose(), [session]);
  // The selected creator's broadcast plays; a change of creator, of the session, or the end of a
  // private call's set-up (which may have left the broadcast) looks again.
  useEffect(() => {
    // The dependencies are ids, not the room and creator objects, so a refreshed record with the
    // same id does not start another call. `requesting` is listed although it is not passed on:
    // its change is what makes the effect run. No cleanup is returned, so repeated calls reach the
    // same session with nothing here ending the earlier one.
    session.listen(isGuest);
  }, [session, room?.id, creator?.mongoId, isGuest, requesting]);

  // The side of the square controls, taken from the window so that a row of them scales with it: a
  // width of 400 gives 44, and the "Join for Free" box, three sides wide, gives 132.
  const boxSize = width * 0.11;
  // Used as a minimum height, so longer content still grows and scrolls. With a height of 800 and
  // insets of 40 and 20, it is 740 × 0.92 = 680.8.
  const columnHeight = (height - insets.top - insets.bottom) * 0.92;
  // A missing balance counts as 0, and a guest has no tokens. The flag governs TIP, PM, the
  // private call button and the two empty squares beside it.
  const hasTokens = user !== null && (user.tokenBalance ?? 0) !== 0;

  // The top right corner has three cases: a guest gets "Join for Free", a user with tokens gets
  // TIP and PM, and a signed-in user without tokens gets nothing. The chat is keyed by creator id,
  // so a change of creator mounts a new one and no state of the previous chat carries over. The
  // session's promises are discarded with `void`; the buttons wait for no result.
  return (
    <>
      <SheetFrame
        topInset={insets.top}
        cornerRadius={SHEET_CORNER_RADIUS}
        pageTestID="live-now-bottom-sheet"
      >
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ paddingHorizontal: width * 0.05, minHeight: columnHeight }}
        >
          <View style={styles.menuRow}>
            <Pressable
              testID="live-now-close"
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={() => void session.closePopup()}
            >
              <PageIcons name="close" size={width * 0.075} color={grey} />
            </Pressable>
          </View>
          {creator ? (
            <>
              <View style={styles.spread}>
                <CreatorInfo creator={creator} room={room} />
                {user === null ? (
                  <Pressable
                    testID="join-for-free"
                    accessibilityRole="button"
                    onPress={guestNavigateToLoginPage}
                    style={[
                      styles.box,
                      styles.joinForFree,
                      { width: boxSize * 3, height: boxSize },
                    ]}
                  >
                    <Text style={styles.boxWord} numberOfLines={1} adjustsFontSizeToFit>
                      Join for Free
                    </Text>
                  </Pressable>
                ) : hasTokens ? (
                  <View style={styles.row}>
                    <WordBox
                      testID="live-now-tip"
                      word="TIP"
                      size={boxSize}
                      onPress={() => setTipOpen(true)}
                    />
                    <View style={{ width: 5 }} />
                    <WordBox
                      testID="live-now-pm"
                      word="PM"
                      size={boxSize}
                      onPress={() => openChatBottomSheet(user, creator)}
                    />
                  </View>
                ) : null}
              </View>
              <View style={{ height: 10 }} />
              <View style={styles.spread}>
                <View style={[styles.row, styles.gap5]}>
                  <MoveBox
                    direction="previous"
                    size={boxSize}
                    enabled={!session.busy && liveRooms.hasPreviousCreator}
                    onPress={() => void session.move('previous')}
                  />
                  <RecentButton
                    size={boxSize}
                    recent={liveRooms.recentlyViewedProfiles}
                    onChoose={(chosen) => void session.chooseRecent(chosen)}
                  />
                  <MoveBox
                    direction="next"
                    size={boxSize}
                    enabled={!session.busy && liveRooms.hasNextCreator}
                    onPress={() => void session.move('next')}
                  />
                </View>
                <View style={styles.row}>
                  {hasTokens ? (
                    <>
                      {room ? (
                        <>
                          <PrivateRoomButton
                            creator={creator}
                            room={room}
                            size={boxSize}
                            session={session}
                          />
                          <View style={{ width: 5 }} />
                        </>
                      ) : null}
                      <EmptySquare size={boxSize} />
                      <View style={{ width: 5 }} />
                      <EmptySquare size={boxSize} />
                      <View style={{ width: 5 }} />
                    </>
                  ) : null}
                  {room ? (
                    <LoudspeakerToggle
                      size={boxSize}
                      onRefused={() => showMicPermissionRequiredDialog(platform)}
                    />
                  ) : null}
                </View>
              </View>
              <ChatSectionTitle creator={creator} />
              <Wallpaper creator={creator} />
              <RoomChat
                key={creator.mongoId}
                creatorId={creator.mongoId}
                leading={
                  <View style={styles.row}>
                    <View style={[styles.box, { width: boxSize, height: boxSize }]} />
                    <View style={{ width: 5 }} />
                  </View>
                }
              />
            </>
          ) : null}
        </ScrollView>
      </SheetFrame>
      {tipOpen && creator ? (
        <TipDialog creatorId={creator.mongoId} onClose={() => setTipOpen(false)} />
      ) : null}
    </>
  );
}

/** The creator's picture in a ring that is green while they speak, the name and presence. */
function CreatorInfo({ creator, room }: { creator: User; room: Room | undefined }): ReactNode {
  const { width, height } = useWindowDimensions();
  const agora = useProviders().agora;
  // Speakers are matched by exact username. A creator without a username is answered with false
  // before the list is searched, so the ring stays transparent.
  const speaking = useNotifierSelector(agora, (voice) =>
    creator.username === undefined ? false : voice.speakingNames.includes(creator.username),
  );
  // A width of 400 gives a picture of 48. The ring around it is 5 larger, 53, and its border of
  // 2.5 on both sides leaves exactly 48 inside, so the 5 and the border width must change
  // together.
  const side = width * 0.12;
  // The silent ring is transparent instead of absent, which keeps the row from shifting when
  // speech starts or stops. The status line reserves its height in the same way. A room is passed
  // to it only when it is a `TransientRoom` instance; any other room counts as none there, and the
  // last visit time is given in either case.
  return (
    <View style={styles.creatorInfo} testID="live-now-creator">
      <View style={styles.row}>
        <View
          testID="live-now-creator-ring"
          style={[
            styles.ring,
            {
              width: side + 5,
              height: side + 5,
              borderRadius: (side + 5) / 2,
              borderColor: speaking ? SPEAKING_GREEN : 'transparent',
            },
          ]}
        >
          <ProfileImage
            size={side}
            url={creator.profileImageS3PresignedUrl}
            fallback={
              <View
                style={[styles.noPicture, { width: side, height: side, borderRadius: side / 2 }]}
              >
                <PageIcons name="person" size={side * 0.7} color={white} />
              </View>
            }
          />
        </View>
        <View style={{ width: 5 }} />
        <Text
          style={[styles.username, { fontSize: width * 0.035 }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {`@${creator.username ?? ''}`}
        </Text>
      </View>
      <View style={{ height: height * 0.005 }} />
      <View style={{ minHeight: height * 0.018 }}>
        <UserStatus
          size={height * 0.018}
          room={room instanceof TransientRoom ? room : undefined}
          lastRoomVisitTimestamp={creator.lastRoomVisitTimestamp}
        />
      </View>
    </View>
  );
}

interface WordBoxProps {
  testID: string;
  /**
   * Both the visible text and the accessibility label.
   */
  word: string;
  size: number;
  onPress: () => void;
}

function WordBox({ testID, word, size, onPress }: WordBoxProps): ReactNode {
  // The box is a fixed square, so the word is held to one line and shrunk to fit; without that a
  // longer word would be cut off.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={word}
      onPress={onPress}
      style={[styles.box, { width: size, height: size }]}
    >
      <Text style={styles.boxWord} numberOfLines={1} adjustsFontSizeToFit>
        {word}
      </Text>
    </Pressable>
  );
}

interface MoveBoxProps {
  direction: 'previous' | 'next';
  size: number;
  /**
   * The parent combines two conditions here: the session is not busy, and there is a creator in
   * that direction. A tap during a running move is therefore ignored.
   */
  enabled: boolean;
  onPress: () => void;
}

/** "Previous" or "Next" over a west or east arrow. */
function MoveBox({ direction, size, enabled, onPress }: MoveBoxProps): ReactNode {
  const colour = enabled ? '#000000' : disabledGrey;
  const word = direction === 'next' ? 'Next' : 'Previous';
  // Takes off the box's padding of 3 on both sides. A box of 44 gives 38, from which the word gets
  // a font size of 38 × 0.4 × 0.55 = 8.36 and the arrow a size of 22.8. The padding in the `box`
  // style and this 6 belong together.
  const inner = size - 6;
  // `disabled` stops the press, while the accessibility state tells a screen reader about it. The
  // test id is built from the direction, so renaming a direction changes it too.
  return (
    <Pressable
      testID={`live-now-${direction}`}
      accessibilityRole="button"
      accessibilityLabel={word}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.box, { width: size, height: size }]}
    >
      <Text
        style={{ color: colour, fontSize: inner * 0.4 * 0.55 }}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {word}
      </Text>
      <PageIcons name={direction === 'next' ? 'east' : 'west'} size={inner * 0.6} color={colour} />
    </Pressable>
  );
}

interface RecentButtonProps {
  size: number;
  /**
   * Drawn in the order given, without sorting. The ids serve as list keys, so a creator must not
   * appear twice.
   */
  recent: readonly User[];
  onChoose: (user: User) => void;
}

/** "Recent": a menu of the creators viewed before this one, newest first. */
function RecentButton({ size, recent, onChoose }: RecentButtonProps): ReactNode {
  const [open, setOpen] = useState(false);
  // An empty list disables the button, so the menu cannot be opened without entries.
  const enabled = recent.length > 0;
  const colour = enabled ? '#000000' : LIGHT_GREY;
  const inner = size - 6;
  // The menu is mounted only while open. It lies inside the backdrop's own pressable, so a tap on
  // a plain part of the menu, such as its title, closes it just like a tap beside it; the entries
  // and the X handle their own taps. The system's back request closes it through `onRequestClose`.
  return (
    <>
      <Pressable
        testID="live-now-recent"
        accessibilityRole="button"
        accessibilityLabel="Recent"
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={() => setOpen(true)}
        style={[styles.box, { width: size, height: size }]}
      >
        <Text
          style={{ color: colour, fontSize: inner * 0.4 * 0.55 }}
          numberOfLines={1}
          adjustsFontSizeToFit
        >
          Recent
        </Text>
        <Image
          source={RECENT_ICON}
          style={{ width: inner * 0.55, height: inner * 0.55, opacity: enabled ? 1 : 0.3 }}
          contentFit="contain"
        />
      </Pressable>
      {open ? (
        <AppModal transparent visible animationType="fade" onRequestClose={() => setOpen(false)}>
          <Pressable
            style={styles.menuBackdrop}
            accessibilityLabel="Close"
            onPress={() => setOpen(false)}
          >
            <View style={styles.menu} testID="recent-menu">
              <View style={styles.menuTitle}>
                <Text style={styles.menuTitleText}>Recents/Notifications</Text>
                <Pressable
                  accessibilityRole="button"
                  testID="recent-menu-close"
                  onPress={() => setOpen(false)}
                >
                  <Text style={styles.menuTitleText}>X</Text>
                </Pressable>
              </View>
              {recent.map((user) => (
                <Pressable
                  key={user.mongoId}
                  testID={`recent-${user.mongoId}`}
                  accessibilityRole="menuitem"
                  accessibilityLabel={user.username}
                  onPress={() => {
                    // The menu closes first and does not wait for the switch to the chosen
                    // creator, which the parent hands to the session without awaiting it.
                    setOpen(false);
                    onChoose(user);
                  }}
                  style={styles.menuEntry}
                >
                  <ProfileImage
                    size={50}
                    url={user.profileImageS3PresignedUrl}
                    fallback={
                      <View style={[styles.menuPicture, styles.noPicture]}>
                        <PageIcons name="person" size={35} color={white} />
                      </View>
                    }
                  />
                  <Text style={styles.menuName} numberOfLines={1}>
                    {user.username}
                  </Text>
                </Pressable>
              ))}
            </View>
          </Pressable>
        </AppModal>
      ) : null}
    </>
  );
}

/** The loudspeaker: crossed out on light green while muted, sounding on white otherwise. */
function LoudspeakerToggle({ size, onRefused }: { size: number; onRefused: () => void }) {
  const agora = useProviders().agora;
  // The icon follows the voice model and not the tap: no local state is set, so a refused or
  // failed switch leaves the picture as it was.
  const muted = useNotifierSelector(agora, (voice) => voice.isMuted);
  // Tells a refusal from a failure. A false answer calls `onRefused`, through which the parent
  // shows the microphone permission dialog; a rejected call is only logged. Catching it here
  // matters because the press handler discards the promise, and a rejection would otherwise go
  // unhandled.
  const toggle = async (): Promise<void> => {
    try {
      if (!(await agora.toggleMute())) onRefused();
    } catch (error) {
      NavigationService.instance.logger.log(
        `live_bottom_sheet: the mute switch failed: ${describeError(error)}`,
      );
    }
  };
  // The label names what a tap will do, not the present state: "Unmute" while muted. The
  // background comes after `styles.box` in the list, so it overrides the white set there.
  return (
    <Pressable
      testID="live-now-loudspeaker"
      accessibilityRole="button"
      accessibilityLabel={muted ? 'Unmute' : 'Mute'}
      onPress={() => void toggle()}
      style={[
        styles.box,
        { width: size, height: size, backgroundColor: muted ? LIGHT_GREEN : white },
      ]}
    >
      <PageIcons name={muted ? 'volume-off' : 'volume-up'} size={size * 0.6} color="#000000" />
    </Pressable>
  );
}

/** The creator's topic, when there is one, and the number of people in the chat. */
function ChatSectionTitle({ creator }: { creator: User }): ReactNode {
  const { height } = useWindowDimensions();
  // The count comes from the shared chat model, not from the creator's record, so it describes
  // whichever chat that model currently holds.
  const count = useNotifierSelector(useProviders().roomChat, (chat) => chat.userCount);
  const people = (
    <Text style={styles.people} testID="live-now-people">
      {`${count} People`}
    </Text>
  );
  // An empty topic is treated like a missing one. The count then stands alone at the right edge,
  // where it also sits beside a topic.
  if (!creator.roomTopic) return <View style={styles.peopleOnly}>{people}</View>;
  // The topic takes the free width and is cut with an ellipsis when too long, so the count beside
  // it stays readable.
  return (
    <View style={styles.titleRow}>
      <Text
        style={[styles.topic, { fontSize: height * 0.025 }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {creator.roomTopic}
      </Text>
      <View style={{ width: 10 }} />
      {people}
    </View>
  );
}

/** The creator's wallpaper across the sheet, or an empty space of the same height. */
function Wallpaper({ creator }: { creator: User }): ReactNode {
  const { width, height } = useWindowDimensions();
  const address = creator.profileWallpaperImageS3PresignedUrl;
  // An empty address counts as none. For a window height of 800 the space is 224; it keeps the
  // chat below from moving up when a creator has no wallpaper.
  if (!address) return <View style={{ height: height * 0.28 }} testID="live-now-no-wallpaper" />;
  // The scroll area has a padding of 5% of the width on both sides, so 90% fills it exactly: 400 −
  // 2 × 20 = 360. Changing that padding means changing this factor.
  const side = width * 0.9;
  // The placeholder gets the same size as the image, so the layout does not jump when one replaces
  // the other. The padding adds 10 above and 10 below the picture.
  return (
    <View style={{ paddingVertical: 10 }}>
      <WallpaperImage
        testID="live-now-wallpaper"
        width={side}
        height={height * 0.28}
        url={address}
        placeholder={<WallpaperPlaceholder width={side} height={height * 0.28} />}
      />
    </View>
  );
}

/**
 * Holds the values that do not depend on the window; sizes computed from it are added inline after
 * these. Later entries in a style list win, which is how `joinForFree` replaces the background of
 * `box`, so the order in those lists matters.
 */
const styles = StyleSheet.create({
  menuRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingTop: 12 },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap5: { gap: 5 },
  creatorInfo: { flexShrink: 1, marginRight: 8 },
  ring: { borderWidth: 2.5, alignItems: 'center', justifyContent: 'center' },
  noPicture: { backgroundColor: grey, alignItems: 'center', justifyContent: 'center' },
  username: { flexShrink: 1, fontWeight: '700', color: grey },
  box: {
    borderWidth: 1,
    borderColor: LIGHT_GREY,
    borderRadius: 5,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 3,
  },
  joinForFree: { backgroundColor: PALE_YELLOW },
  boxWord: { fontSize: 14, fontWeight: '600', color: '#000000' },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  peopleOnly: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10 },
  topic: { flex: 1, fontWeight: '700', color: '#000000' },
  people: { color: '#000000' },
  menuBackdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.2)', justifyContent: 'center' },
  menu: {
    marginHorizontal: 32,
    backgroundColor: white,
    borderRadius: 8,
    paddingVertical: 4,
    elevation: 8,
  },
  menuTitle: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  menuTitleText: { fontWeight: '700', color: grey },
  menuEntry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 8,
    marginVertical: 4,
    padding: 6,
    backgroundColor: '#EEEEEE',
    borderColor: grey,
    borderWidth: 2,
    borderRadius: 6,
  },
  menuPicture: { width: 50, height: 50, borderRadius: 25 },
  menuName: { flexShrink: 1, color: '#000000' },
});
