// Picture uploads.
import { Type } from '@sinclair/typebox'
import { endpoint } from './endpoint'

export const upload = {
  /** One picture as a multipart post under `file`; `code` 1 with its absolute `url`. */
  uploadTitleImg: endpoint({
    path: 'uplodImg/uploadTitleImg.htm',
    methods: ['POST'],
    params: {},
    upload: { field: 'file' },
    reply: { url: Type.String() },
  }),
}
