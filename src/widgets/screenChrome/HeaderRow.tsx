// The row of round buttons in a browser screen's header. The buttons are given in their
// order from left to right; Left and Right move along them (and stop at either end), Up stays,
// Down leaves the header by the screen's own rule, Select and a tap press the button.
//
//   <HeaderRow header={c.header} testIdPrefix="ch" down={() => c.headerDown()}
//     buttons={[{ id: 'home', message: t.home, icon: <HomeIcon />, onPress: () => c.home() }, ...]}
//     searchField={v.searchMode && <SearchField ... />} />
//
// While the search field shows, it stands after the Search button in place of the buttons
// that follow it, and Right on Search stays; a screen that hides its Search button meanwhile
// gives only the buttons that stay, and the field follows them.

import type { ReactElement, ReactNode } from 'react';
import { doNothing } from '../../utils/actionHandler';
import { HeaderButton } from './header';
import type { HeaderButtons } from './headerButtons';

export interface HeaderRowButton<B extends string> {
  id: B;
  /** Its tooltip and its accessible name. */
  message: string;
  icon: ReactElement;
  /** Select on the button; also a tap, unless `onTap` says otherwise. */
  onPress: () => void;
  onTap?: () => void;
}

export interface HeaderRowProps<B extends string> {
  header: HeaderButtons<B>;
  /** The shown buttons, left to right. */
  buttons: readonly HeaderRowButton<B>[];
  /** Down on any button. */
  down: () => void;
  /** Test ids are `${testIdPrefix}-${id}`. */
  testIdPrefix: string;
  /** The search field while it shows (false or nothing while it does not). */
  searchField?: ReactNode;
  /** Right on the last button, while no search field shows; it stays by default. */
  rightFromLast?: () => void;
}

export function HeaderRow<B extends string>({ header, buttons: all, down, testIdPrefix, searchField, rightFromLast }: HeaderRowProps<B>) {
  const search = all.findIndex((b) => b.id === 'search');
  const fieldShown = searchField !== undefined && searchField !== null && searchField !== false;
  const buttons = fieldShown && search >= 0 ? all.slice(0, search + 1) : all;
  const beyondLast: () => unknown = !fieldShown && rightFromLast ? rightFromLast : doNothing;
  const moveTo = (b: HeaderRowButton<B> | undefined, otherwise: () => unknown = doNothing) => (b ? () => header.changeFocus(header.nodes[b.id]) : otherwise);
  return (
    <>
      {buttons.map((b, i) => (
        <HeaderButton
          key={b.id}
          node={header.nodes[b.id]}
          tooltip={header.tips[b.id]}
          message={b.message}
          actions={{ up: doNothing, down, left: moveTo(buttons[i - 1]), right: moveTo(buttons[i + 1], beyondLast), enter: b.onPress }}
          onPress={b.onTap ?? b.onPress}
          testId={`${testIdPrefix}-${b.id}`}
        >
          {b.icon}
        </HeaderButton>
      ))}
      {fieldShown && searchField}
    </>
  );
}
