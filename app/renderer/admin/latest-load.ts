// Loads that may overlap (the refresh is a timer and is not queued) draw only
// when nothing newer has been drawn: a slow older load that answers last is
// dropped instead of overwriting what a newer one drew.

export interface LatestLoad {
  /** Runs one load; resolves when it has drawn, been dropped or failed. */
  run(): Promise<void>;
}

export function latestLoad<T>(
  fetch: () => Promise<T>,
  draw: (value: T) => void,
  failed: (error: unknown) => void,
): LatestLoad {
  let started = 0;
  let drawn = 0;
  return {
    async run() {
      const ticket = (started += 1);
      let value: T;
      try {
        value = await fetch();
      } catch (error) {
        if (ticket > drawn) failed(error);
        return;
      }
      if (ticket <= drawn) return;
      drawn = ticket;
      draw(value);
    },
  };
}
