// The background page: 25 thumbnails, five a row. Only the small "_res" assets are
// drawn here; the full image is decoded by the screen that shows it.

import { SettingsStyle } from '../../styles/SettingsStyle';
import { BACKGROUNDS, backgroundMove, thumbnailOf, type Arrow } from './model';
import { Control, keys, type PageProps } from './controls';

export function BackgroundPage({ s }: PageProps) {
  const size = { width: SettingsStyle.imageWidth(), height: SettingsStyle.imageHight() };
  const move = (i: number, dir: Arrow) => () => {
    const j = backgroundMove(i, dir);
    if (j !== null) s.changeFocus(s.backgroundFocus[j]);
  };
  return (
    <div className="sw-thumbs" data-testid="sw-background-page">
      {BACKGROUNDS.map((path, i) => {
        const choose = () => void s.choices.chooseBackground(i);
        return (
          <Control
            key={path}
            node={s.backgroundFocus[i]}
            className="sw-thumb"
            style={size}
            testId={`sw-bg-${i}`}
            onTap={choose}
            actions={keys({ up: move(i, 'up'), down: move(i, 'down'), left: move(i, 'left'), right: move(i, 'right'), enter: choose })}
          >
            <img src={thumbnailOf(path)} alt="" decoding="async" draggable={false} />
          </Control>
        );
      })}
    </div>
  );
}
