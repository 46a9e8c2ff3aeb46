// Named one-shot timers of a screen: setting a name again replaces (and stops) its timer, and
// `clearAll` stops every one, so nothing fires after the screen or the overlay it serves is gone.

export class Timers {
  private readonly slots = new Map<string, ReturnType<typeof setTimeout>>();

  set(name: string, ms: number, fn: () => void): void {
    this.clear(name);
    const t = setTimeout(() => {
      if (this.slots.get(name) === t) this.slots.delete(name);
      fn();
    }, ms);
    this.slots.set(name, t);
  }

  clear(name: string): void {
    const t = this.slots.get(name);
    if (t !== undefined) clearTimeout(t);
    this.slots.delete(name);
  }

  has(name: string): boolean {
    return this.slots.has(name);
  }

  clearAll(): void {
    for (const t of this.slots.values()) clearTimeout(t);
    this.slots.clear();
  }
}
