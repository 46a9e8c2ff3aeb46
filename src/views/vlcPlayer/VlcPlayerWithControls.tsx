// The control overlay of the film and episode players and of their resume players: the whole
// body of those screens. It is the one implementation of the player controls in the film form;
// the host keeps the playback session, the saves and where Back leads.
//
//   <VlcPlayerWithControls controller={session} id={streamId} caption={name} type="movie"
//                          deviceType={deviceType} onBack={() => player.back()} />

import { useL10n } from '../../l10n';
import { integerId } from '../../models/ids';
import { itemLock } from '../../models/lockRules';
import { BackArrowIcon } from '../../widgets/icons';
import type { PlaybackSession } from '../player';
import { FILM_CONTROLS, type PlayerControlsDeps } from './controls';
import { PlayerControlsView } from './PlayerControlsView';
import type { DeviceTypeState } from '../../models/deviceType';

export interface VlcPlayerWithControlsProps {
  /** The host's playback session. */
  controller: PlaybackSession;
  /** The playing item's id (a number or a text of digits): the lock key locks it. */
  id: number | string;
  /** The title of the top bar. */
  caption: string;
  /** The lock rows' kind: "movie" for films, "serie" for episodes. */
  type: 'movie' | 'serie';
  deviceType: DeviceTypeState;
  /** Back, and the phone's back arrow: the host stops, saves and leaves. */
  onBack: () => void;
  /** Test seams; none in the app. */
  deps?: PlayerControlsDeps;
}

export function VlcPlayerWithControls({ controller, id, caption, type, deviceType, onBack, deps }: VlcPlayerWithControlsProps) {
  const t = useL10n();
  return (
    <PlayerControlsView
      session={controller}
      form={FILM_CONTROLS}
      caption={caption}
      deviceType={deviceType}
      lockTarget={itemLock(type, integerId(id))}
      phoneButton={{ side: 'start', label: t.back, icon: <BackArrowIcon />, onPress: onBack }}
      onBack={onBack}
      deps={deps}
    />
  );
}
