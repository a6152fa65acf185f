// Numeric comparison of dotted version texts ("14.0" vs "9.3.5").
export class VersionTool {
  /** -1, 0 or 1. Missing parts count as 0; a part that is not an integer is a programming error. */
  static compare(a: string, b: string): -1 | 0 | 1 {
    if (a === '' || b === '') throw new Error('version can not be empty!');
    const pa = a.split('.');
    const pb = b.split('.');
    while (pa.length < pb.length) pa.push('0');
    while (pb.length < pa.length) pb.push('0');
    const na = pa.map((p) => VersionTool.part(p, a));
    const nb = pb.map((p) => VersionTool.part(p, b));
    for (let i = 0; i < na.length; i++) {
      const diff = na[i] - nb[i];
      if (diff > 0) return 1;
      if (diff < 0) return -1;
    }
    return 0;
  }

  private static part(text: string, version: string): number {
    if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new Error(`invalid version part "${text}" in "${version}"`);
    return Number.parseInt(text, 10);
  }
}
