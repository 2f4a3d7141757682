/*
 * Stores, reads, describes and deletes objects over HTTP, each named by a path that is checked and
 * encoded before it enters the URL. The methods share _request, which adds the ID token when there
 * is one, returns the raw response on success, and turns an unreachable cloud or an error status
 * into a StorageError.
 */
import {
  checkObjectPath,
  StorageError,
  type ObjectMetadata,
  type ObjectStorage,
  type StorageErrorCode,
  type UploadOptions,
} from '../object_storage';
import type { IdTokenSource } from './documents';

/**
 * A status not listed here, such as 500, becomes 'storage/unknown'.
 */
const codeByStatus: Record<number, StorageErrorCode> = {
  400: 'storage/invalid-argument',
  401: 'storage/unauthenticated',
  403: 'storage/unauthorized',
  404: 'storage/object-not-found',
  412: 'storage/download-size-exceeded',
  413: 'storage/invalid-argument',
};

/** Objects in the local cloud, over HTTP. */
export class LocalObjectStorage implements ObjectStorage {
  constructor(
    private readonly _baseUrl: string,
    private readonly _idToken: IdTokenSource,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async getBytes(path: string, maxSize: number): Promise<Uint8Array> {
    // The limit travels in the query; a 412 answer becomes 'storage/download-size-exceeded'.
    const response = await this._request('GET', `o/${encodePath(path)}?maxSize=${maxSize}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  async upload(path: string, bytes: Uint8Array, options: UploadOptions): Promise<void> {
    if (!options.contentType)
      throw new StorageError('storage/invalid-argument', 'An upload needs a content type');
    // Header values cannot hold every character, so the metadata JSON is percent-encoded; without
    // metadata, {} travels as "%7B%7D".
    await this._request('PUT', `o/${encodePath(path)}`, bytes, {
      'content-type': options.contentType,
      'x-custom-metadata': encodeURIComponent(JSON.stringify(options.customMetadata ?? {})),
    });
  }

  async getMetadata(path: string): Promise<ObjectMetadata> {
    const response = await this._request('GET', `metadata/${encodePath(path)}`);
    const body = (await response.json()) as Omit<ObjectMetadata, 'updated'> & { updated: string };
    // JSON has no date type, so the time arrives as text and is turned into a Date here.
    return { ...body, updated: new Date(body.updated) };
  }

  async delete(path: string): Promise<void> {
    await this._request('DELETE', `o/${encodePath(path)}`);
  }

  private async _request(
    method: string,
    rest: string,
    body?: Uint8Array,
    extraHeaders: Record<string, string> = {},
  ): Promise<Response> {
    const token = await this._idToken();
    const headers: Record<string, string> = { ...extraHeaders };
    if (token !== null) headers.authorization = `Bearer ${token}`;
    let response: Response;
    try {
      response = await this._fetch(`${this._baseUrl}/storage/v1/${rest}`, {
        method,
        headers,
        body: body as BodyInit | undefined,
      });
    } catch (error) {
      throw new StorageError(
        'storage/retry-limit-exceeded',
        `The local cloud cannot be reached: ${String(error)}`,
      );
    }
    if (response.ok) return response;
    // An error body that is not JSON leaves the HTTP status as the message.
    const payload = (await response.json().catch(() => undefined)) as
      { error?: { message?: string } } | undefined;
    throw new StorageError(
      codeByStatus[response.status] ?? 'storage/unknown',
      payload?.error?.message ?? `HTTP status ${response.status}`,
    );
  }
}

function encodePath(path: string): string {
  // Each part is encoded alone and joined with plain slashes, so a "?" in a name becomes "%3F" and
  // cannot start the query.
  return checkObjectPath(path).map(encodeURIComponent).join('/');
}
