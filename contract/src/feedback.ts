// The signed-in user's feedback to the platform.
import { Type } from '@sinclair/typebox'
import { checked, endpoint, param } from './endpoint'
import { pageOf, pageParams } from './records'

export const feedback = {
  addFeedback: endpoint({
    path: 'feedback/addFeedback.htm',
    methods: ['GET'],
    description: 'Stores the caller\'s feedback text (trimmed; blanks only are refused).',
    access: 'verified',
    writes: true,
    params: { feedackContent: checked('反馈内容', { kind: 'text', max: 500 }, { lines: true }), userId: param('用户编号') },
    reply: {},
  }),
  getFeedbackList: endpoint({
    path: 'feedback/getFeedbackList.htm',
    methods: ['GET'],
    description: 'The session user\'s own feedback, newest first; paged. The request names no user.',
    access: 'verified',
    params: { sEcho: param('请求序号'), iDisplayStart: pageParams.iDisplayStart, iDisplayLength: pageParams.iDisplayLength },
    reply: pageOf(Type.Object({ feedackContent: Type.String(), addTime: Type.Number() })),
  }),
}
