// The signed-in user's feedback to the platform.
import { Type } from '@sinclair/typebox'
import { checked, endpoint, param } from './endpoint'
import { pageOf, pageParams } from './records'

export const feedback = {
  /** Stores the caller's feedback text (trimmed; blanks only are refused). */
  addFeedback: endpoint({
    path: 'feedback/addFeedback.htm',
    methods: ['GET'],
    params: { feedackContent: checked('反馈内容', { kind: 'text', max: 500 }, { lines: true }), userId: param('用户编号') },
    reply: {},
  }),
  /** The session user's own feedback, newest first; paged. The request names no user. */
  getFeedbackList: endpoint({
    path: 'feedback/getFeedbackList.htm',
    methods: ['GET'],
    params: { sEcho: param('请求序号'), iDisplayStart: pageParams.iDisplayStart, iDisplayLength: pageParams.iDisplayLength },
    reply: pageOf(Type.Object({ feedackContent: Type.String(), addTime: Type.Number() })),
  }),
}
