// File access for the library's path-based calls: Node's fs under Node, the origin-private file
// system in the browser (a path's folders are OPFS directories below its root).

function isNode(): boolean {
  return typeof process !== "undefined" && typeof process.versions?.node === "string";
}

/**
 * A specifier that is no literal, together with the vite-ignore mark, keeps the bundler from
 * resolving a Node module for the browser.
 */
const fsModule = "node:fs/promises";
type Fs = typeof import("node:fs/promises");
function fs(): Promise<Fs> {
  return import(/* @vite-ignore */ fsModule) as Promise<Fs>;
}

function pathParts(path: string): string[] {
  // Empty and "." parts drop out, so "/a/./b.png" gives ["a", "b.png"] and a leading slash still
  // lands below the OPFS root.
  const parts = path.split("/").filter((p) => p !== "" && p !== ".");
  // Throwing on an empty list guarantees the callers a last part to use as the file name.
  if (parts.length === 0 || parts.includes("..")) throw new Error(`bad file path: ${path}`);
  return parts;
}

async function opfsDirectory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of parts) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

export async function readImageFile(path: string): Promise<Uint8Array> {
  if (isNode()) return new Uint8Array(await (await fs()).readFile(path));
  const parts = pathParts(path);
  // Without create, a missing folder rejects the read instead of leaving empty directories behind.
  const dir = await opfsDirectory(parts.slice(0, -1), false);
  const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

export async function writeImageFile(path: string, bytes: Uint8Array): Promise<void> {
  if (isNode()) {
    await (await fs()).writeFile(path, bytes);
    return;
  }
  const parts = pathParts(path);
  const dir = await opfsDirectory(parts.slice(0, -1), true);
  const handle = await dir.getFileHandle(parts[parts.length - 1], { create: true });
  const writable = await handle.createWritable();
  await writable.write(bytes as BufferSource);
  // The written bytes replace the file's content only when the stream closes, so a reader must
  // wait for this promise.
  await writable.close();
}
