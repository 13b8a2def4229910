/** Time and timers, handed in so that tests can move time by hand. */
export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): () => void;
  setInterval(run: () => void, ms: number): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(run, ms) {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
  setInterval(run, ms) {
    const id = setInterval(run, ms);
    return () => clearInterval(id);
  },
};
