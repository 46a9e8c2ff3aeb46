// The language page: ten tiles, four a row; a choice stores the code and switches the app.

import { LANGUAGE_TILES, languageMove, type Arrow } from './model';
import { Control, keys, type PageProps } from './controls';

export function LanguagePage({ s }: PageProps) {
  const move = (i: number, dir: Arrow) => () => {
    // A null target leaves the focus on the current tile. From tile 6, down gives 9, the last
    // tile, because nothing lies straight below it.
    const j = languageMove(i, dir);
    if (j !== null) s.changeFocus(s.languageFocus[j]);
  };
  return (
    <div className="sw-grid" data-testid="sw-language-page">
      {LANGUAGE_TILES.map((tile, i) => {
        // Tap and select share this call; setLanguage itself reports a failed write, over this
        // tile.
        const choose = () => void s.choices.setLanguage(tile.code);
        // The tile with code 'el' has an Arabic label, so its text is marked 'ar'.
        return (
          <Control
            key={tile.code}
            node={s.languageFocus[i]}
            className="sw-tile"
            testId={`sw-language-${tile.code}`}
            onTap={choose}
            actions={keys({ up: move(i, 'up'), down: move(i, 'down'), left: move(i, 'left'), right: move(i, 'right'), enter: choose })}
          >
            <span lang={tile.code === 'el' ? 'ar' : tile.code}>{tile.label}</span>
          </Control>
        );
      })}
    </div>
  );
}
