// The messages of the signed-in user: the platform's notices to everyone and those addressed to him.
import { Type } from '@sinclair/typebox'
import { checked, endpoint, param } from './endpoint'

/** A message; `context` is plain text, `updateTime` Unix milliseconds. */
export const MessageRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  context: Type.String(),
  updateTime: Type.Number(),
})

export const messages = {
  getXiaoxi: endpoint({
    path: 'xiaoxi/getXiaoxi.htm',
    methods: ['GET'],
    description: 'The messages `id` (the caller\'s own user id, or empty when signed out) may read, newest first, and his picture and name in `user` (absent when signed out).',
    access: 'public',
    example: { params: { id: '' } },
    params: { id: param('用户编号') },
    reply: {
      user: Type.Optional(Type.Object({ userImg: Type.String(), userName: Type.String() })),
      xiaoxi: Type.Array(MessageRecord),
    },
  }),
  getXiaoXiMsg: endpoint({
    path: 'xiaoxi/getXiaoXiMsg.htm',
    methods: ['GET'],
    description: 'One message, for its addressee (a notice to everyone for anybody).',
    access: 'public',
    example: { params: { id: '1' } },
    params: { id: checked('消息编号', { kind: 'id' }) },
    reply: { xiaoxi: MessageRecord },
  }),
}
