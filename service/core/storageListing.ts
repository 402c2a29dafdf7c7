import { json, type ServiceResponse } from './http';
import { fileMetadata, objectRow, storageError } from './storageAnswers';
import type { ObjectStore } from './storageObjects';
import { PATHS_PER_REQUEST, type StoredObject } from './storageRecords';

// Reading a bucket as folders (the list route: one level below a prefix, searched, sorted and
// paged) and removing many objects at once; objects the caller may not see are passed over, as
// row security hides them. A listing reads only the top folder its prefix lies in (an owner's
// objects), and the bucket's root only its top folders, each shown when the caller may list in
// it: what it costs never grows with other owners' objects.

export function listObjects(
  store: ObjectStore,
  bucket: string,
  body: Record<string, unknown>,
  userId: string | null,
): ServiceResponse {
  const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
  const limit = typeof body.limit === 'number' && body.limit > 0 ? Math.floor(body.limit) : 100;
  // Stryker disable next-line EqualityOperator: an offset of 0 is 0 either way
  const offset = typeof body.offset === 'number' && body.offset > 0 ? Math.floor(body.offset) : 0;
  const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const start = prefix ? `${prefix}/` : '';
  const folders = new Set<string>();
  const files: StoredObject[] = [];
  const may = (path: string) => store.allowed({ userId, op: 'list', bucket, path });
  if (start === '') {
    for (const [top, objects] of store.folders(bucket)) {
      const file = objects.get(top);
      if (file && may(top)) files.push(file);
      if (objects.size > (file ? 1 : 0) && may(`${top}/`)) folders.add(top);
    }
  } else {
    for (const object of store.folder(bucket, start.slice(0, start.indexOf('/')))?.values() ?? []) {
      if (!object.path.startsWith(start) || !may(object.path)) continue;
      const rest = object.path.slice(start.length);
      const slash = rest.indexOf('/');
      // Stryker disable next-line EqualityOperator: a valid key has no empty segment, so the rest never begins with a slash
      if (slash >= 0) folders.add(rest.slice(0, slash));
      else files.push(object);
    }
  }
  type Entry = { name: string; object?: StoredObject };
  let entries: Entry[] = [
    ...[...folders].map((name) => ({ name })),
    ...files.map((object) => ({ name: object.path.slice(start.length), object })),
  ].filter((entry) => entry.name.toLowerCase().startsWith(search));
  const column = sortBy.column === 'created_at' || sortBy.column === 'updated_at' ? sortBy.column : 'name';
  const sign = sortBy.order === 'desc' ? -1 : 1;
  const keyOf = (entry: Entry) =>
    column === 'name'
      ? entry.name
      : entry.object
        ? column === 'created_at'
          ? entry.object.createdAt
          : entry.object.updatedAt
        : '';
  entries = entries.sort((a, b) => (keyOf(a) < keyOf(b) ? -sign : keyOf(a) > keyOf(b) ? sign : 0));
  return json(
    200,
    entries.slice(offset, offset + limit).map((entry) =>
      entry.object
        ? {
            name: entry.name,
            id: entry.object.id,
            updated_at: entry.object.updatedAt,
            created_at: entry.object.createdAt,
            last_accessed_at: entry.object.updatedAt,
            metadata: fileMetadata(entry.object),
          }
        : {
            name: entry.name,
            id: null,
            updated_at: null,
            created_at: null,
            last_accessed_at: null,
            metadata: null,
          },
    ),
  );
}

/** `DELETE /object/<bucket>` with the paths in `prefixes`: the rows of the objects removed. */
export function removeObjects(
  store: ObjectStore,
  bucket: string,
  body: Record<string, unknown>,
  userId: string | null,
): ServiceResponse {
  const { prefixes } = body;
  if (!Array.isArray(prefixes) || prefixes.length === 0 || prefixes.some((p) => typeof p !== 'string')) {
    return storageError(400, 'InvalidRequest', 'body/prefixes must NOT have fewer than 1 items');
  }
  if (prefixes.length > PATHS_PER_REQUEST) {
    return storageError(
      400,
      'InvalidRequest',
      `body/prefixes must NOT have more than ${PATHS_PER_REQUEST} items`,
    );
  }
  const removed = [];
  for (const path of prefixes as string[]) {
    const object = store.get(bucket, path);
    // Objects the caller may not delete are passed over, as row security hides them.
    if (!object || !store.allowed({ userId, op: 'delete', bucket, path })) continue;
    store.drop(`${bucket}/${path}`);
    removed.push(objectRow(object));
  }
  return json(200, removed);
}
