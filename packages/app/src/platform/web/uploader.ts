import { TransportError, type FileUploader, type FileUploadRequest, type HttpReply } from '@velmora/core'
import { browserFetch, fetchReply, type Fetch } from './fetch-reply.ts'

/** Multipart upload of one picture over fetch; the browser writes the multipart boundary itself. */
export function fetchUploader(fetchFn: Fetch = browserFetch): FileUploader {
  return {
    async upload({ url, fieldName, image, headers, timeoutMs }: FileUploadRequest): Promise<HttpReply> {
      if (!(image.file instanceof Blob)) throw new TransportError('network', 'the picked picture has no data')
      const form = new FormData()
      form.append(fieldName, image.file, image.name)
      return fetchReply(fetchFn, url, { method: 'POST', headers, body: form }, timeoutMs)
    },
  }
}
