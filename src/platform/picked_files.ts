/**
 * Files the browser handed over through a file input, by the blob: address each was given. The
 * picked `File` is its bytes already: reading it back through its address would go through the
 * browser's other processes, tens of milliseconds on a busy phone.
 */
const picked = new Map<string, File>();

/** An address for the picked file, which `pickedFile` answers with the file itself. */
export function handOver(file: File): string {
  const url = URL.createObjectURL(file);
  picked.set(url, file);
  return url;
}

/** The file handed over at `url`, if it is still held. */
export const pickedFile = (url: string): File | undefined => picked.get(url);

/** Lets go of the file at `url`: the address is revoked, and the bytes freed with it. */
export function giveBack(url: string): void {
  picked.delete(url);
  URL.revokeObjectURL(url);
}
