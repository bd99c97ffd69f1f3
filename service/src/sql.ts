/** A LIKE pattern that matches the keyword literally anywhere (its own %, _ and \ included); use with ESCAPE '\'. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
