// The photos of the post form's draft, kept on the device with its text: the chosen files themselves in
// the browser's database (IndexedDB, one record per account), their names beside the text in local
// storage, so that a draft whose files could not be kept or read back says which photos to choose again.

/** The database and its one store of drafts' photos. */
const DATABASE = 'nestavo-drafts';
const STORE = 'photos';

/** What is kept of a draft's photos: the files in gallery order and the place of the cover. */
export interface DraftPhotos {
  files: File[];
  cover: number | null;
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB is not available'));
      return;
    }
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('The drafts database is blocked'));
  });
}

/** Runs one request on the store and settles with its result once the transaction is done. */
async function withStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const database = await openDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(STORE, mode);
      const request = work(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('The transaction was aborted'));
    });
  } finally {
    database.close();
  }
}

/** Keeps the account's draft photos (none: forgets them). */
export async function keepDraftPhotos(accountId: string, photos: DraftPhotos): Promise<void> {
  if (photos.files.length === 0) {
    await forgetDraftPhotos(accountId);
    return;
  }
  await withStore('readwrite', (store) => store.put({ files: photos.files, cover: photos.cover }, accountId));
}

/** The account's kept draft photos, or null when none are kept. */
export async function readDraftPhotos(accountId: string): Promise<DraftPhotos | null> {
  const value = (await withStore('readonly', (store) => store.get(accountId))) as
    | { files?: unknown; cover?: unknown }
    | undefined;
  if (!value || !Array.isArray(value.files)) return null;
  const files = value.files.filter(
    (file): file is File => file instanceof Blob && typeof (file as File).name === 'string',
  );
  if (files.length === 0) return null;
  const cover =
    typeof value.cover === 'number' && value.cover >= 0 && value.cover < files.length ? value.cover : null;
  return { files, cover };
}

/** Forgets the account's draft photos. */
export async function forgetDraftPhotos(accountId: string): Promise<void> {
  await withStore('readwrite', (store) => store.delete(accountId));
}
