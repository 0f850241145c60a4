const zero = 0x30;
const nine = 0x39;

function isDigit(unit: number): boolean {
  return unit >= zero && unit <= nine;
}

function stripLeadingZeros(run: string): string {
  return run.replace(/^0+(?=\d)/, '');
}

/**
 * Case-insensitive comparison in which runs of ASCII digits compare by numeric value, of any length
 * (runs are compared as text, never converted to a machine integer).
 */
export function naturalCompare(a: string, b: string): number {
  const left = a.toLowerCase();
  const right = b.toLowerCase();
  const m = left.length;
  const n = right.length;
  let i = 0;
  let j = 0;
  while (i < m && j < n) {
    const x = left.charCodeAt(i);
    const y = right.charCodeAt(j);
    if (!isDigit(x) || !isDigit(y)) {
      if (x !== y) return x - y;
      i++;
      j++;
      continue;
    }
    let i2 = i;
    while (i2 < m && isDigit(left.charCodeAt(i2))) i2++;
    let j2 = j;
    while (j2 < n && isDigit(right.charCodeAt(j2))) j2++;
    const runA = stripLeadingZeros(left.slice(i, i2));
    const runB = stripLeadingZeros(right.slice(j, j2));
    if (runA.length !== runB.length) return runA.length - runB.length;
    if (runA !== runB) return runA < runB ? -1 : 1;
    i = i2;
    j = j2;
  }
  return m - i - (n - j);
}

/** Sorts `list` in place in natural order and returns it. */
export function sortNatural(list: string[]): string[] {
  return list.sort(naturalCompare);
}
