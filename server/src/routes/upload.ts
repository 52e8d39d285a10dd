import { upload } from '@cendra/contract';
import type {} from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { type EndpointCtx, type HandlerReply, route } from '../core/endpoint';
import { Refusal } from '../core/envelope';
import { storeUpload } from '../domain/privatePhotos';
import { takeUpload } from '../domain/limits';

export type ImageKind = 'jpg' | 'png' | 'gif' | 'webp';

/** The picture format by its first bytes; the file name and declared type are not trusted. */
export function imageKind(buf: Buffer): ImageKind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif';
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

const MSG_NO_FILE = '请选择要上传的图片';
const MSG_TOO_LARGE = '图片不能超过10MB'; // the upload limit of the endpoint machinery

type Upload = typeof upload.uploadTitleImg;

async function receiveImage(ctx: EndpointCtx<Upload>): Promise<HandlerReply<Upload>> {
  const user = ctx.requireUser();
  if (!ctx.req.isMultipart()) throw new Refusal(MSG_NO_FILE, 0);
  let data: Buffer;
  try {
    const part = await ctx.req.file();
    if (!part) throw new Refusal(MSG_NO_FILE, 0);
    data = await part.toBuffer();
    if (part.file.truncated) throw new Refusal(MSG_TOO_LARGE, 0);
  } catch (err) {
    if (err instanceof Refusal) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(MSG_TOO_LARGE, 0);
    throw new Refusal('图片上传内容不正确', 0);
  }
  if (data.length === 0) throw new Refusal('图片内容为空', 0);
  const kind = imageKind(data);
  if (!kind) throw new Refusal('只能上传JPEG、PNG、GIF或WebP格式的图片', 0);
  await takeUpload(ctx.db, ctx.config.limits, user.id, data.length, Date.now());
  // kept for the uploader alone until his car or avatar takes it, or for good as an identity or licence photo
  return { code: 1, msg: '上传成功', url: ctx.abs(await storeUpload(ctx.db, ctx.photos, user.id, data, kind)) };
}

/** Picture uploads. */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  // Stores one picture (the first file of a multipart post) under a random name, shown only to the uploader at first; `code` 1 with its absolute `url`.
  // Only for a signed-in user: the access hook refuses one without a session, with the same status as any refused upload.
  // A refused upload answers with status 400, so that uploaders that only look at the status keep the old picture.
  route(app, upload.uploadTitleImg, receiveImage);
}
