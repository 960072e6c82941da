import type { HttpReply } from './http.ts'

/** Structural view of a Blob, so core needs no DOM types. */
export interface BlobLike {
  readonly size: number
  readonly type: string
}

/** One picture the user picked, already compressed. */
export interface PickedImage {
  /** The picture's data, uploaded as the multipart file. */
  file: BlobLike
  /** File name sent with the upload. */
  name: string
  /** An address the views can show right away (object URL or native web path). */
  previewUrl: string
}

/** The system image chooser (album or camera, compressed); resolves null when the user cancels. */
export interface ImagePicker {
  pickOne(): Promise<PickedImage | null>
}

export interface FileUploadRequest {
  url: string
  /** Multipart form field that carries the file. */
  fieldName: string
  image: PickedImage
  headers: Record<string, string>
  timeoutMs: number
}

/** Multipart file upload; resolves with any HTTP reply, throws TransportError otherwise. */
export interface FileUploader {
  upload(request: FileUploadRequest): Promise<HttpReply>
}
