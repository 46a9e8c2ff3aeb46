// The control overlay of the M3U film players: the film form's controls in the M3U form. Its
// lock key toggles the M3U entry lock of the playing entry (by its title), and on phones its
// top bar ends with a list button that leads back to the M3U browser in place of the back arrow.
// The host keeps the playback session and where Back and the list button lead; it stops and
// releases the video on the way out.
//
//   <M3UVlcPlayerWithControls controller={session} id={title} caption={title} deviceType={deviceType}
//                             onBack={() => player.back()} onList={() => player.leave()} />

import { useL10n } from '../../l10n';
import { itemLock } from '../../models/lockRules';
import { BackArrowIcon } from '../../widgets/icons';
import type { PlaybackSession } from '../player';
import { M3U_FILM_CONTROLS, type PlayerControlsDeps } from './controls';
import { PlayerControlsView } from './PlayerControlsView';
import type { DeviceTypeState } from '../../models/deviceType';

export interface M3UVlcPlayerWithControlsProps {
  /** The host's playback session. */
  controller: PlaybackSession;
  /** The playing entry's title: the lock key locks it. */
  id: string;
  /** The title of the top bar. */
  caption: string;
  deviceType: DeviceTypeState;
  /** Back: the host stops and leaves. */
  onBack: () => void;
  /** The phone's list button: the host stops and returns to the browser. */
  onList: () => void;
  /** Test seams; none in the app. */
  deps?: PlayerControlsDeps;
}

export function M3UVlcPlayerWithControls({ controller, id, caption, deviceType, onBack, onList, deps }: M3UVlcPlayerWithControlsProps) {
  const t = useL10n();
  return (
    <PlayerControlsView
      session={controller}
      form={M3U_FILM_CONTROLS}
      caption={caption}
      deviceType={deviceType}
      lockTarget={itemLock('m3u', id)}
      phoneButton={{ side: 'end', label: t.back, icon: <BackArrowIcon />, onPress: onList }}
      onBack={onBack}
      deps={deps}
    />
  );
}
