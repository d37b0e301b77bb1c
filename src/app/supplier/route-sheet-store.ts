import { openDB } from 'idb';
import { KeptList, QueuedClosing, RouteSheetStore } from './route-sheet-records';

/** The supplier's lists and waiting closings in IndexedDB, which keeps them through a reload, a closed app and a restart. */
export async function openRouteSheetStore(): Promise<RouteSheetStore> {
  const db = await openDB('pluvo-route-sheet', 1, {
    upgrade(database) {
      database.createObjectStore('lists');
      database.createObjectStore('queue', { keyPath: 'seq', autoIncrement: true });
    },
  });
  return {
    getList: key => db.get('lists', key) as Promise<KeptList | undefined>,
    putList: async (key, list) => {
      await db.put('lists', list, key);
    },
    queue: () => db.getAll('queue') as Promise<QueuedClosing[]>,
    add: async closing => ({ ...closing, seq: (await db.add('queue', closing)) as number }),
    put: async closing => {
      await db.put('queue', closing);
    },
    remove: seq => db.delete('queue', seq),
  };
}
