// Focus nodes of one list's rows, made when first asked for, so a list of 50,000 rows
// costs only the nodes of the rows that have been drawn. A new list gets a new set.

import { FocusNode } from '../../platform/focus';

export class RowNodes {
  private readonly nodes = new Map<number, FocusNode>();
  private focused = -1;

  /** `label` starts each node's label ("cat" gives "cat0", "cat1", ...). */
  constructor(private readonly label: string) {}

  node(index: number): FocusNode {
    let n = this.nodes.get(index);
    if (!n) {
      n = new FocusNode(`${this.label}${index}`);
      n.addListener((has) => {
        if (has) this.focused = index;
        else if (this.focused === index) this.focused = -1;
      });
      this.nodes.set(index, n);
    }
    return n;
  }

  /** The index of the row that has the focus, or -1. */
  focusedIndex(): number {
    return this.focused;
  }
}
