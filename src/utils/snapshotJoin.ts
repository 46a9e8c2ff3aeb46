// One snapshot made of the states of several stores (a screen's own, its chrome's, its
// browser's): a new object only when one of the parts has changed, so it can serve as a
// `useSyncExternalStore` snapshot.
//
//   const joined = new SnapshotJoin(() => [this.own, this.chrome.state] as const, ([own, chrome]) => ({ ...own, bg: chrome.backgroundImage }));
//   getSnapshot = () => joined.get();

export class SnapshotJoin<Parts extends readonly unknown[], Joined> {
  private last: { parts: Parts; value: Joined } | null = null;

  constructor(
    private readonly read: () => Parts,
    private readonly join: (parts: Parts) => Joined,
  ) {}

  get(): Joined {
    const parts = this.read();
    const last = this.last;
    if (!last || parts.length !== last.parts.length || parts.some((p, i) => p !== last.parts[i])) this.last = { parts, value: this.join(parts) };
    return this.last!.value;
  }
}
