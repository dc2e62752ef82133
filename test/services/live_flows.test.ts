/*
 * Checks what `installLiveFlows` wires into a `NavigationService`. The tests run the installer on
 * a fresh service and then call the functions under `navigation.live` with a hand-made provider
 * tree. What they return shows which parts the installer supplies, and that the creator selection
 * has to come from a separate `use` call, made before or after the installer.
 */
import type { ProviderTree } from '../../src/provider/provider_tree';
import { installLiveFlows } from '../../src/services/live_flows';
import { NavigationService, type CreatorSelection } from '../../src/services/navigation_service';
import type { AgoraViewModel } from '../../src/viewmodel/agora_view_model';
import { TransientRoomViewModel } from '../../src/viewmodel/transient_room_view_model';

const agora = { joinedChannelName: undefined, microphonePermission: { request: async () => true } };
/**
 * Only `agora` exists here. The double cast gets it past the type check, so reading another
 * provider from this tree gives undefined.
 */
const providers = { agora } as unknown as ProviderTree;

describe('installLiveFlows', () => {
  it('gives the navigation functions the voice connection and new transient room view models', () => {
    const navigation = new NavigationService();

    installLiveFlows(navigation);

    expect(navigation.live.voiceConnection(providers)).toBe(agora);
    const first = navigation.live.newTransientRoomSession(providers);
    const second = navigation.live.newTransientRoomSession(providers);
    expect(first).toBeInstanceOf(TransientRoomViewModel);
    // A shared view model would carry one room's state and error text into the next, so two calls
    // must give two objects.
    expect(first).not.toBe(second);
    expect((first as TransientRoomViewModel).agoraViewModel).toBe(
      agora as unknown as AgoraViewModel,
    );
    expect(first.state).toBe('none');
    expect(first.errorMessage).toBe('');
  });

  it.each([
    { kind: 'installed after the creator selection', selectionFirst: true },
    { kind: 'installed before the creator selection', selectionFirst: false },
  ])('$kind keeps it', ({ selectionFirst }) => {
    const navigation = new NavigationService();
    const selection: CreatorSelection = { setSelected: () => undefined };
    const useSelection = (): void =>
      navigation.use({ live: { creatorSelection: () => selection } });

    // Exactly one of the two conditional calls runs, so the rows cover both orders. Neither call
    // may replace the whole `live` group: that would lose either the selection or the voice
    // connection.
    if (selectionFirst) useSelection();
    installLiveFlows(navigation);
    if (!selectionFirst) useSelection();

    expect(navigation.live.creatorSelection(providers)).toBe(selection);
    expect(navigation.live.voiceConnection(providers)).toBe(agora);
  });

  it('a part nobody supplied fails plainly', () => {
    const navigation = new NavigationService();

    installLiveFlows(navigation);

    // Installing without a selection succeeds; the error comes only when the part is asked for.
    expect(() => navigation.live.creatorSelection(providers)).toThrow(
      'The live rooms selection is not available yet',
    );
  });
});
