// The ffprobe and ffmpeg processes that may run at once, probes and remuxes together. Each
// process costs memory and a spawn, and a probe may be asked for by anyone who reaches the
// server, so a request beyond the bound is refused at once instead of waiting for a place.

/** A taken place; give it back once, when its process has ended or will not start. */
export type Place = { release(): void };

export class ProcessPlaces {
  private taken = 0;

  constructor(readonly max: number) {}

  get inUse(): number {
    return this.taken;
  }

  /** A place, or null when every one is taken. */
  take(): Place | null {
    if (this.taken >= this.max) return null;
    this.taken++;
    let held = true;
    return {
      release: () => {
        if (!held) return;
        held = false;
        this.taken--;
      },
    };
  }
}
