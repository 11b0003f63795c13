import type { Queryable } from '../../db/database';

export interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

export interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

export interface StoredObject {
  id: string;
  name: string;
  metadata: ObjectMetadata | null;
}

export interface NewObject {
  id: string;
  bucketId: string;
  name: string;
  owner: string | null;
  metadata: ObjectMetadata;
  userMetadata: Record<string, unknown> | null;
  version: string;
}

/**
 * Looked up by the stand-in itself: buckets carry no row rules for the API roles, and the bucket
 * decides only whether a request can go on, never what the caller may see.
 */
export async function findBucket(db: Queryable, id: string): Promise<Bucket | null> {
  const { rows } = await db.query<Bucket>(
    `select id, coalesce(public, false) as public, file_size_limit, allowed_mime_types
       from storage.buckets where id = $1`,
    [id],
  );
  const bucket = rows[0];
  if (!bucket) return null;
  return {
    ...bucket,
    file_size_limit: bucket.file_size_limit === null ? null : Number(bucket.file_size_limit),
  };
}

// Without RETURNING: a returned row must also pass the select rules, and an upload may be
// allowed before its row is readable (incident files are read through their attachment row).
export async function insertObject(tx: Queryable, object: NewObject): Promise<void> {
  await tx.query(
    `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
     values ($1, $2, $3, $4, $5, $6, $7, $8)`,
    [
      object.id,
      object.bucketId,
      object.name,
      object.owner,
      object.owner,
      JSON.stringify(object.metadata),
      object.userMetadata === null ? null : JSON.stringify(object.userMetadata),
      object.version,
    ],
  );
}

/**
 * Points an existing row at new bytes under a new id, so that the old file stays valid until
 * the transaction commits. Null when no row the caller may update exists.
 */
export async function replaceObject(tx: Queryable, object: NewObject): Promise<string | null> {
  const { rows } = await tx.query<{ prior_id: string }>(
    `with prior as (
       select id from storage.objects where bucket_id = $2 and name = $3
     )
     update storage.objects o
        set id = $1, owner = $4, owner_id = $5, metadata = $6, user_metadata = $7, version = $8,
            updated_at = now(), last_accessed_at = now()
       from prior
      where o.id = prior.id
     returning prior.id as prior_id`,
    [
      object.id,
      object.bucketId,
      object.name,
      object.owner,
      object.owner,
      JSON.stringify(object.metadata),
      object.userMetadata === null ? null : JSON.stringify(object.userMetadata),
      object.version,
    ],
  );
  return rows[0]?.prior_id ?? null;
}

export async function findObject(
  tx: Queryable,
  bucketId: string,
  name: string,
): Promise<StoredObject | null> {
  const { rows } = await tx.query<StoredObject>(
    `select id, name, metadata from storage.objects where bucket_id = $1 and name = $2`,
    [bucketId, name],
  );
  return rows[0] ?? null;
}

export async function visibleNames(
  tx: Queryable,
  bucketId: string,
  names: string[],
): Promise<Set<string>> {
  const { rows } = await tx.query<{ name: string }>(
    `select name from storage.objects where bucket_id = $1 and name = any($2::text[])`,
    [bucketId, names],
  );
  return new Set(rows.map((row) => row.name));
}

export interface DeletedObject {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  updated_at: Date;
  created_at: Date;
  last_accessed_at: Date;
  metadata: ObjectMetadata | null;
}

export async function deleteObjects(
  tx: Queryable,
  bucketId: string,
  names: string[],
): Promise<DeletedObject[]> {
  const { rows } = await tx.query<DeletedObject>(
    `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
     returning id, name, bucket_id, owner, updated_at, created_at, last_accessed_at, metadata`,
    [bucketId, names],
  );
  return rows;
}

export const sortColumns = ['name', 'updated_at', 'created_at', 'last_accessed_at'] as const;
export type SortColumn = (typeof sortColumns)[number];

export interface ListOptions {
  prefix: string;
  search: string;
  limit: number;
  offset: number;
  column: SortColumn;
  descending: boolean;
}

export interface ListEntry {
  name: string;
  id: string | null;
  updated_at: Date | null;
  created_at: Date | null;
  last_accessed_at: Date | null;
  metadata: ObjectMetadata | null;
}

/**
 * One folder level under `prefix`: the files directly in it and one entry (without an id) for
 * each sub-folder that holds something the caller may see.
 */
export async function listLevel(
  tx: Queryable,
  bucketId: string,
  options: ListOptions,
): Promise<ListEntry[]> {
  // Column and direction come from closed lists, never from the request text.
  const column = sortColumns.includes(options.column) ? options.column : 'name';
  const direction = options.descending ? 'desc' : 'asc';
  const { rows } = await tx.query<ListEntry>(
    `with under as (
       select id, updated_at, created_at, last_accessed_at, metadata,
              substr(name, char_length($2::text) + 1) as rest
         from storage.objects
        where bucket_id = $1 and starts_with(name, $2::text)
     ), entries as (
       select split_part(rest, '/', 1) as name, null::uuid as id,
              null::timestamptz as updated_at, null::timestamptz as created_at,
              null::timestamptz as last_accessed_at, null::jsonb as metadata
         from under where position('/' in rest) > 0
        group by 1
       union all
       select rest, id, updated_at, created_at, last_accessed_at, metadata
         from under where position('/' in rest) = 0
     )
     select * from entries
      where name <> '' and ($3::text = '' or starts_with(lower(name), lower($3::text)))
      order by ${column} ${direction} nulls last, name ${direction}
      limit $4 offset $5`,
    [bucketId, options.prefix, options.search, options.limit, options.offset],
  );
  return rows;
}
