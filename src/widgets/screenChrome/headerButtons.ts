// The round buttons of a browser screen's header, each with its focus node and its
// tooltip, and the screen's one way of moving the focus: never on a phone, and the
// tooltip of a header button shows while that button has the focus.
//
//   const header = new HeaderButtons(['home', 'search', 'settings', 'exit'], () => !chrome.movesFocus);
//   header.changeFocus(header.nodes.home);       // focuses Home, shows its tooltip
//   header.changeFocus(someRow);                 // focuses the row, hides every tooltip
//
// A screen that shows its tooltips on a phone too (`{ tipsOnPhone: true }`) moves no focus
// there but still shows the tooltip of the button a move names.

import { FocusNode } from '../../platform/focus';
import { TooltipController } from '../../platform/tooltip';

export interface HeaderButtonsOptions {
  /** On a phone the tooltips still follow the moves asked for (the focus never moves there). */
  tipsOnPhone?: boolean;
}

export class HeaderButtons<K extends string> {
  readonly nodes: Readonly<Record<K, FocusNode>>;
  readonly tips: Readonly<Record<K, TooltipController>>;

  /** `keys` name the buttons (and label their focus nodes); `isPhone` (no focus moves: a phone, until a remote key) is asked at every move. */
  constructor(
    readonly keys: readonly K[],
    private readonly isPhone: () => boolean,
    private readonly options: HeaderButtonsOptions = {},
  ) {
    const nodes = {} as Record<K, FocusNode>;
    const tips = {} as Record<K, TooltipController>;
    for (const k of keys) {
      nodes[k] = new FocusNode(k);
      tips[k] = new TooltipController();
    }
    this.nodes = nodes;
    this.tips = tips;
  }

  /** Moves the focus to `node` (nothing on a phone) and shows the tooltip of the button it belongs to, if any. */
  changeFocus(node: FocusNode): void {
    if (this.isPhone()) {
      if (!this.options.tipsOnPhone) return;
    } else {
      node.requestFocus();
    }
    for (const k of this.keys) {
      if (this.nodes[k] === node) this.tips[k].show();
      else this.tips[k].hide();
    }
  }

  hideTips(): void {
    for (const k of this.keys) this.tips[k].hide();
  }
}
