import { randomBytes } from 'node:crypto'
import { mkdir, open, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import type { S3Client } from '@aws-sdk/client-s3'
import type { Settings, UploadStoreSettings } from '../../settings.ts'

/** Stored names: 32 hex digits and the picture kind. Nothing else is ever a key, so no path or key injection. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

/** A stored picture as it is read back: its bytes as a stream, and their count when the store says it. */
export interface StoredPicture {
  body: Readable
  size: number | undefined
}

/** Where the uploaded pictures live, by key (the upload's name). Every node of a site reads the same one. */
export interface PictureStore {
  /** Stores the bytes under the key; resolves once they are kept. */
  put(key: string, bytes: Buffer, mime: string): Promise<void>
  /** The picture, or undefined when the store has none under the key. */
  get(key: string): Promise<StoredPicture | undefined>
  has(key: string): Promise<boolean>
  /** Removes the picture; a key the store does not have is no error. */
  delete(key: string): Promise<void>
  /** Where the pictures go, for messages: never a secret. */
  readonly where: string
}

function checkKey(key: string): void {
  if (!UPLOAD_NAME.test(key)) throw new Error(`not a picture key: ${JSON.stringify(key)}`)
}

/** Pictures as files of one folder (`UPLOAD_DIR`); nodes that share the folder share the pictures. */
export class DiskPictureStore implements PictureStore {
  constructor(readonly dir: string) {}

  get where(): string {
    return this.dir
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    checkKey(key)
    await mkdir(this.dir, { recursive: true })
    // Written aside and renamed, so a reader (on this or another node) never sees half a picture.
    // The dot name never matches UPLOAD_NAME, so it is never served or copied.
    const part = join(this.dir, `.${key}.${randomBytes(4).toString('hex')}.part`)
    try {
      await writeFile(part, bytes, { flag: 'wx' })
      await rename(part, join(this.dir, key))
    } catch (err) {
      await rm(part, { force: true })
      throw err
    }
  }

  async get(key: string): Promise<StoredPicture | undefined> {
    checkKey(key)
    let file
    try {
      file = await open(join(this.dir, key), 'r')
    } catch (err) {
      if (isMissingFile(err)) return undefined
      throw err
    }
    try {
      const { size } = await file.stat()
      return { body: file.createReadStream(), size }
    } catch (err) {
      await file.close()
      throw err
    }
  }

  async has(key: string): Promise<boolean> {
    checkKey(key)
    try {
      return (await stat(join(this.dir, key))).isFile()
    } catch (err) {
      if (isMissingFile(err)) return false
      throw err
    }
  }

  async delete(key: string): Promise<void> {
    checkKey(key)
    await rm(join(this.dir, key), { force: true })
  }
}

function isMissingFile(err: unknown): boolean {
  const code = (err as { code?: string }).code
  return code === 'ENOENT' || code === 'ENOTDIR'
}

type S3Settings = Extract<UploadStoreSettings, { kind: 's3' }>
type S3Module = typeof import('@aws-sdk/client-s3')

/**
 * Pictures as objects of a private bucket of any S3-compatible store, addressed path-style
 * (`endpoint/bucket/key`). The bucket is never public: the nodes serve the pictures.
 */
export class S3PictureStore implements PictureStore {
  // The SDK is loaded on first use, so a node that keeps its pictures on disk never loads it.
  private client: Promise<{ s3: S3Module; client: S3Client }> | undefined

  constructor(private readonly s3: S3Settings) {}

  get where(): string {
    return `${this.s3.endpoint}/${this.s3.bucket}`
  }

  private connect() {
    this.client ??= import('@aws-sdk/client-s3').then((s3) => ({
      s3,
      client: new s3.S3Client({
        endpoint: this.s3.endpoint,
        region: this.s3.region,
        forcePathStyle: true,
        credentials: { accessKeyId: this.s3.accessKey, secretAccessKey: this.s3.secretKey },
        // Checksums only where the operation needs them: not every S3-compatible store knows the
        // newer checksum headers.
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
        maxAttempts: 3,
        requestHandler: { connectionTimeout: 5_000, requestTimeout: 30_000 },
      }),
    }))
    return this.client
  }

  async put(key: string, bytes: Buffer, mime: string): Promise<void> {
    checkKey(key)
    const { s3, client } = await this.connect()
    await client.send(
      new s3.PutObjectCommand({
        Bucket: this.s3.bucket,
        Key: key,
        Body: bytes,
        ContentType: mime,
        ContentLength: bytes.length,
        CacheControl: 'public, max-age=31536000, immutable',
      }),
    )
  }

  async get(key: string): Promise<StoredPicture | undefined> {
    checkKey(key)
    const { s3, client } = await this.connect()
    try {
      const got = await client.send(new s3.GetObjectCommand({ Bucket: this.s3.bucket, Key: key }))
      if (!got.Body) return undefined
      return { body: got.Body as Readable, size: got.ContentLength }
    } catch (err) {
      if (isMissingObject(err)) return undefined
      throw err
    }
  }

  async has(key: string): Promise<boolean> {
    checkKey(key)
    const { s3, client } = await this.connect()
    try {
      await client.send(new s3.HeadObjectCommand({ Bucket: this.s3.bucket, Key: key }))
      return true
    } catch (err) {
      if (isMissingObject(err)) return false
      throw err
    }
  }

  async delete(key: string): Promise<void> {
    checkKey(key)
    const { s3, client } = await this.connect()
    await client.send(new s3.DeleteObjectCommand({ Bucket: this.s3.bucket, Key: key }))
  }

  /** Ends the store's connections (tests, the operator tool). */
  async close(): Promise<void> {
    if (this.client) (await this.client).client.destroy()
    this.client = undefined
  }
}

/** A key the bucket does not have; a missing bucket is a failure of its own, never "no picture". */
function isMissingObject(err: unknown): boolean {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } }
  if (e.name === 'NoSuchBucket') return false
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404
}

export function createPictureStore(settings: Pick<Settings, 'uploadStore' | 'uploadDir'>): PictureStore {
  return settings.uploadStore.kind === 's3'
    ? new S3PictureStore(settings.uploadStore)
    : new DiskPictureStore(settings.uploadDir)
}

const stores = new WeakMap<Settings, PictureStore>()

/** The picture store of a node's settings: one for each settings object, made on first use. */
export function pictureStore(settings: Settings): PictureStore {
  let store = stores.get(settings)
  if (!store) {
    store = createPictureStore(settings)
    stores.set(settings, store)
  }
  return store
}

/** Ends the connections of the settings' picture store, if one was made (tests, the operator tool). */
export async function closePictureStore(settings: Settings): Promise<void> {
  const store = stores.get(settings)
  stores.delete(settings)
  if (store instanceof S3PictureStore) await store.close()
}
