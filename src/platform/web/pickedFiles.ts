// The pictures the picker handed out, by their object URL: the upload turns a "local path" back into its file.
const files = new Map<string, Blob>();

/** Registers a picked picture and returns its local path (an object URL). */
export function rememberPickedFile(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  files.set(url, blob);
  return url;
}

/** The file behind a local path: a picked picture, or whatever the path names (read with `fetch`). */
export async function pickedFile(path: string): Promise<Blob> {
  const known = files.get(path);
  if (known) return known;
  const res = await fetch(path);
  if (!res.ok) throw new Error(`cannot read ${path}`);
  return res.blob();
}
