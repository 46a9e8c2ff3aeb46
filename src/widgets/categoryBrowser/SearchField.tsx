// The header's search field while search mode is on: typed into on touch devices,
// submitted by select on the remote (or the system keyboard's own submit).

import { Focusable, type FocusNode } from '../../platform/focusReact';
import { doNothing } from '../../utils/actionHandler';
import './searchField.css';

/** What the field asks of the search it belongs to (SearchFlow, or a screen's own). */
export interface SearchFieldActions {
  /** Select on the field. */
  fieldSelected(): void;
  /** The typing keyboard's own submit. */
  search(): unknown;
  setText(text: string): void;
}

export function SearchField({ search, node, text }: { search: SearchFieldActions; node: FocusNode; text: string }) {
  return (
    <Focusable
      node={node}
      className="cl-search-field"
      data-testid="search-field"
      actions={{ up: doNothing, down: doNothing, left: doNothing, right: doNothing, enter: () => search.fieldSelected() }}
    >
      <form
        onSubmit={(e) => {
          e.preventDefault();
          void search.search();
        }}
      >
        <input className="cl-search-input" type="search" value={text} placeholder="" onChange={(e) => search.setText(e.target.value)} />
      </form>
    </Focusable>
  );
}
