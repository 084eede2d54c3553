/** Hands `text` to the browser as a download named `file`. */
export function downloadText(text: string, file: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file;
  link.click();
  // The click has handed the file to the browser by the next task.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
