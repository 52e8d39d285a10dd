// Picture uploads, at the address of the picture server (`$baseimgurl`).
import { upload as uploadArea } from '@cendra/contract'
import { $baseimgurl } from '@/config'
import { request, type RequestOptions } from './request'

const upload = uploadArea.uploadTitleImg

/** The picture upload's path under `$baseimgurl`, for the phone's own uploader. */
export const uploadTitleImgPath = upload.path

/** Uploads one picture as a multipart post under the declared field. */
export function uploadTitleImg(file: Blob, options?: RequestOptions) {
  const form = new FormData()
  form.append(upload.upload!.field, file)
  return request(upload, {}, { base: $baseimgurl, ...options, multipart: form })
}
uploadTitleImg.endpoint = upload
