/**
 * A master name as Tally compares names: letter case, blanks at either end and a hyphen
 * against a blank make no difference (importing " cash" over "Cash" alters the existing master).
 */
export function tallyNameKey(name: string): string {
  return name.trim().toLowerCase().replace(/-/g, ' ');
}
