// Object names and addresses: safe file names, the object path of an upload, and its public address.

/** A file name reduced to lower-case ASCII letters, digits, ".", "_" and "-" (Vietnamese letters lose their marks). */
export function safeFileName(fileName: string): string {
  return (fileName || 'panorama.jpg')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd')
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
}

/** A storage path with each slash-separated segment URL-encoded; the slashes stay. */
export function encodeStoragePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

/** "{profile id}/{room id}/{uuid}-{safe name}": where one upload attempt stores its file. */
export function uploadObjectPath(profileId: string, roomId: string, id: string, fileName: string): string {
  return `${profileId}/${roomId}/${id}-${safeFileName(fileName)}`;
}

/** The key sent to the presign service: the object path without leading slashes. */
export function objectKey(objectPath: string): string {
  return objectPath.replace(/^\/+/, '');
}

/**
 * The public address of a stored object: the presign answer's `publicUrl` when it has one, else the public
 * base (without trailing slashes) and the encoded key; null when neither is known.
 */
export function publicAddress(publicUrl: unknown, publicBase: string, key: string): string | null {
  if (typeof publicUrl === 'string' && publicUrl !== '') return publicUrl;
  const base = publicBase.replace(/\/+$/, '');
  return base ? `${base}/${encodeStoragePath(key)}` : null;
}
