// The round buttons of a browser screen's header, each with its focus node and its
// tooltip, and the screen's one way of moving the focus: never on a phone, and the
// tooltip of a header button shows while that button has the focus.
//
//   const header = new HeaderButtons(['home', 'search', 'settings', 'exit'], () => chrome.phone);
//   header.changeFocus(header.nodes.home);       // focuses Home, shows its tooltip
//   header.changeFocus(someRow);                 // focuses the row, hides every tooltip

import { FocusNode } from '../../platform/focus';
import { TooltipController } from '../../platform/tooltip';

export class HeaderButtons<K extends string> {
  readonly nodes: Readonly<Record<K, FocusNode>>;
  readonly tips: Readonly<Record<K, TooltipController>>;

  /** `keys` name the buttons (and label their focus nodes); `isPhone` is asked at every move. */
  constructor(
    readonly keys: readonly K[],
    private readonly isPhone: () => boolean,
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
    if (this.isPhone()) return;
    node.requestFocus();
    for (const k of this.keys) {
      if (this.nodes[k] === node) this.tips[k].show();
      else this.tips[k].hide();
    }
  }

  hideTips(): void {
    for (const k of this.keys) this.tips[k].hide();
  }
}
