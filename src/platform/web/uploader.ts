// Multipart upload of a picked picture. The browser writes the multipart content type with its boundary itself, so
// any content type among the caller's headers is dropped.
import type { UploadReply, UploadRequest, Uploader } from '../types';
import { withTimeout } from './httpClient';
import type { NetworkStatus } from './networkStatus';
import { pickedFile } from './pickedFiles';

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
}

function fileNameFor(blob: Blob): string {
  const ext = blob.type === 'image/png' ? 'png' : blob.type === 'image/webp' ? 'webp' : 'jpg';
  return `image.${ext}`;
}

export function createUploader(network?: NetworkStatus): Uploader {
  return {
    uploadFile(req: UploadRequest): Promise<UploadReply> {
      return withTimeout(
        'uploadFile',
        req.timeout,
        async (signal) => {
          const blob = await pickedFile(req.filePath);
          const form = new FormData();
          form.append(req.name, blob, blob instanceof File && blob.name ? blob.name : fileNameFor(blob));
          const res = await fetch(req.url, {
            method: 'POST',
            headers: withoutContentType(req.headers),
            body: form,
            signal,
          });
          return { statusCode: res.status, data: await res.text() };
        },
        network,
      );
    },
  };
}
