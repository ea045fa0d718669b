/**
 * Numbers in [0, 1) that come out the same on every run (a linear congruential sequence), so a
 * test of thousands of writes fails the same way each time it fails.
 */
export function repeatableNumbers(start: number): () => number {
  let state = start;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}
