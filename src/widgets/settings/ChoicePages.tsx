// The sort page and the device-type page: three rows each, a choice is stored at once.

import type { FocusNode } from '../../platform/focusReact';
import type { AppLocalizations } from '../../l10n';
import { DEVICE_TYPE_ROWS, rowMove, SORT_ROWS, type ChoiceRow } from './model';
import { CheckIcon, Control, keys, type PageProps } from './controls';

/**
 * Rows and nodes run in parallel: nodes[i] is the focus node of rows[i], so both need the same
 * length and order. The check mark follows `current`, not the press, so it moves once the page is
 * rendered with the new value.
 */
function ChoiceList<T>({ s, t, rows, nodes, current, choose, label, testId }: PageProps & {
  rows: readonly ChoiceRow<T>[];
  nodes: readonly FocusNode[];
  current: T;
  choose: (value: T) => void;
  label: (row: ChoiceRow<T>, t: AppLocalizations) => string;
  testId: string;
}) {
  return (
    <div className="sw-choices" data-testid={testId}>
      {rows.map((row, i) => {
        const pick = () => choose(row.value);
        const go = (dir: 'up' | 'down') => () => {
          // A null from rowMove means there is no row to go to, and the focus stays where it is.
          const j = rowMove(i, dir, rows.length);
          if (j !== null) s.changeFocus(nodes[j]);
        };
        return (
          <Control key={i} node={nodes[i]} className="sw-choice" testId={`${testId}-${i}`} onTap={pick} actions={keys({ up: go('up'), down: go('down'), enter: pick })}>
            <span>{label(row, t)}</span>
            {row.value === current && <CheckIcon />}
          </Control>
        );
      })}
      <p className="sw-note">{t.select_sort}</p>
    </div>
  );
}

/**
 * Sort labels are keys into the localized texts, while the device-type page shows its labels as
 * they stand.
 */
export function SortPage(props: PageProps) {
  const { s, d } = props;
  return (
    <ChoiceList
      {...props}
      rows={SORT_ROWS}
      nodes={s.sortFocus}
      current={d.currentSort}
      choose={(v) => void s.choices.setSortType(v)}
      label={(row, t) => t[row.label as 'asc' | 'desc' | 'default_str']}
      testId="sw-sort"
    />
  );
}

/**
 * The guard in `choose` skips an empty value, so only a real device type is passed on to be
 * stored.
 */
export function DeviceTypePage(props: PageProps) {
  const { s, d } = props;
  return (
    <ChoiceList
      {...props}
      rows={DEVICE_TYPE_ROWS}
      nodes={s.deviceTypeFocus}
      current={d.deviceType}
      choose={(v) => v && void s.choices.setDeviceType(v)}
      label={(row) => row.label}
      testId="sw-device-type"
    />
  );
}
