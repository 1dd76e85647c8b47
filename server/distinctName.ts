/** A distinct valid player name of capital letters for every n (tests and benchmarks write many names). */
export function distinctName(n: number): string {
  let s = '';
  do {
    s += String.fromCharCode(65 + (n % 26));
    n = Math.floor(n / 26);
  } while (n > 0);
  return s;
}
