// Picture uploads.
import { Type } from '@sinclair/typebox'
import { endpoint } from './endpoint'

/** What the picture upload takes: the multipart field, the picture types, the largest size; a refusal answers HTTP 400. */
export const pictureUpload = {
  field: 'file',
  mediaTypes: ['image/jpeg', 'image/png', 'image/gif', 'image/webp'],
  maxBytes: 10 * 1024 * 1024,
  refusalStatus: 400,
} as const

export const upload = {
  uploadTitleImg: endpoint({
    path: 'uplodImg/uploadTitleImg.htm',
    methods: ['POST'],
    description: 'One picture as a multipart post under `file`; `code` 1 with its absolute `url`.',
    access: 'session',
    writes: true,
    codes: { success: [1], refusal: [0] },
    // the picture is the multipart part
    example: { as: 'renter', params: {} },
    params: {},
    upload: pictureUpload,
    reply: { url: Type.String() },
  }),
}
