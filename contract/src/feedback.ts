// The signed-in user's feedback to the platform.
import { Type } from '@sinclair/typebox'
import { checked, endpoint, param } from './endpoint'
import { ownUserId, pageOf, pageParams } from './records'

/**
 * The text travels as `feedackContent` both in what addFeedback takes and in the rows that
 * getFeedbackList returns, so that spelling is part of the interface: a rename has to change both
 * places and every caller. The stored text is declared with a maximum of 500. The list takes its
 * paging bounds from the shared `pageParams`, so a change there reaches it too.
 */
export const feedback = {
  addFeedback: endpoint({
    path: 'feedback/addFeedback.htm',
    methods: ['GET'],
    description: 'Stores the caller\'s feedback text (trimmed; blanks only are refused).',
    access: 'verified',
    writes: true,
    example: { as: 'renter', params: { feedackContent: '取车很顺利，希望多一些新能源车型。', userId: '1' } },
    params: { feedackContent: checked('反馈内容', { kind: 'text', max: 500 }, { lines: true }), userId: ownUserId() },
    reply: {},
  }),
  getFeedbackList: endpoint({
    path: 'feedback/getFeedbackList.htm',
    methods: ['GET'],
    description: 'The session user\'s own feedback, newest first; paged. The request names no user.',
    access: 'verified',
    example: { as: 'renter', params: { sEcho: '1', iDisplayStart: '0', iDisplayLength: '10' } },
    params: { sEcho: param('请求序号'), iDisplayStart: pageParams.iDisplayStart, iDisplayLength: pageParams.iDisplayLength },
    reply: pageOf(Type.Object({ feedackContent: Type.String(), addTime: Type.Number() })),
  }),
}
