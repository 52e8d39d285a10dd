// The help notes for renters and owners: question types, their questions and each question's answer.
// Every success carries `code` 1.
import { Type } from '@sinclair/typebox'
import { checked, endpoint } from './endpoint'

const HelpTypes = Type.Array(Type.Object({ typecode: Type.String(), typename: Type.String() }))

export const helpNotes = {
  /** The renters' question types. */
  getXuZhiType: endpoint({ path: 'xuzhi/getXuZhiType.htm', methods: ['GET'], params: {}, reply: { data: HelpTypes } }),
  /** The owners' question types. */
  getXuZhiTypeChezhu: endpoint({ path: 'xuzhi/getXuZhiTypeChezhu.htm', methods: ['GET'], params: {}, reply: { data: HelpTypes } }),
  /** The questions of a type. */
  getXuZhiQuesttion: endpoint({
    path: 'xuzhi/getXuZhiQuesttion.htm',
    methods: ['GET'],
    params: { typeCode: checked('问题类型', { kind: 'text', max: 50 }) },
    reply: { data: Type.Array(Type.Object({ questioncode: Type.String(), question: Type.String() })) },
  }),
  /** A question's answer: `answer` is HTML (the client sanitizes it), `updateTime` Unix milliseconds when known. */
  getXuZhiAnswer: endpoint({
    path: 'xuzhi/getXuZhiAnswer.htm',
    methods: ['GET'],
    params: { questionCode: checked('问题编号', { kind: 'text', max: 50 }) },
    reply: {
      data: Type.Object({ question: Type.String(), updateTime: Type.Optional(Type.Number()), answer: Type.String() }),
    },
  }),
}
