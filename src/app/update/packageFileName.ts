/**
 * The name an update package is stored under, from the name the backend gives. Only the last
 * path component is kept, so a name such as "../../documents/x" can only ever name a file in
 * the download directory; nothing that could still name another place is accepted.
 */
export function packageFileName(fromServer: string | null): string {
  if (fromServer === null) throw new Error('the update names no file');
  const name = fromServer.split(/[/\\]/).pop() ?? '';

  if (name === '' || name === '.' || name === '..' || /[\u0000]/.test(name))
    throw new Error('the update names no usable file');
  return name;
}
