// Pictures of writes still waiting in the outbox, kept where a picture fits: IndexedDB (the web
// view's own database, on the phone as in the browser). Keyed by the write's id.

const BASE = 'quedalia-buzon';
const ALMACEN = 'archivos';

export interface ArchivoGuardado {
  datos: Blob;
  nombre: string;
}

/**
 * Null stands for no usable database: the API is missing or the open request failed.
 */
function abrir(): Promise<IDBDatabase | null> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const peticion = indexedDB.open(BASE, 1);
    // The store has no key path, so each put must pass the write's id as its second argument.
    peticion.onupgradeneeded = () => peticion.result.createObjectStore(ALMACEN);
    peticion.onsuccess = () => resolve(peticion.result);
    peticion.onerror = () => resolve(null);
  });
}

/**
 * Opens a connection for one operation and closes it when the transaction ends. A failed open,
 * error or abort gives vacio, so a caller cannot tell a failure from an empty result.
 */
async function operar<T>(
  modo: IDBTransactionMode,
  fn: (almacen: IDBObjectStore) => IDBRequest | null,
  vacio: T,
): Promise<T> {
  const db = await abrir();
  if (!db) return vacio;
  return new Promise<T>((resolve) => {
    const tx = db.transaction(ALMACEN, modo);
    const peticion = fn(tx.objectStore(ALMACEN));
    // Waiting for the transaction rather than the request means a put counts as done only once it
    // is committed. A get with no match yields undefined, which becomes vacio.
    tx.oncomplete = () => {
      db.close();
      resolve((peticion?.result as T | undefined) ?? vacio);
    };
    tx.onerror = tx.onabort = () => {
      db.close();
      resolve(vacio);
    };
  });
}

export function guardarArchivo(id: string, archivo: ArchivoGuardado): Promise<void> {
  return operar('readwrite', (a) => a.put(archivo, id), undefined);
}

export async function leerArchivo(id: string): Promise<ArchivoGuardado | null> {
  const r = await operar<ArchivoGuardado | null>('readonly', (a) => a.get(id), null);
  // A record whose datos is not a Blob counts as no picture.
  return r && r.datos instanceof Blob ? r : null;
}

export function borrarArchivo(id: string): Promise<void> {
  return operar('readwrite', (a) => a.delete(id), undefined);
}

export function borrarArchivos(): Promise<void> {
  return operar('readwrite', (a) => a.clear(), undefined);
}
