/** The browser's clipboard; it refuses when the page does not have the focus. */
export function copyText(text: string): Promise<void> {
  return navigator.clipboard.writeText(text);
}
