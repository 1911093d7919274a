/** The last part of a path: the file's name. */
export const fileNameOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** Hands a file at a displayable address to the browser's downloads, under the given name. */
export function downloadFile(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
