// The help notes for renters and owners: question types, their questions and each question's answer.
// Every success carries `code` 1.
import { Type } from '@sinclair/typebox'
import { checked, endpoint } from './endpoint'

/**
 * Shared by the renters' and the owners' type lists, so a change here alters both replies. A
 * `typecode` from either list is what getXuZhiQuesttion takes, there spelled `typeCode`.
 */
const HelpTypes = Type.Array(Type.Object({ typecode: Type.String(), typename: Type.String() }))

/**
 * The calls form a chain: a type list gives a `typecode`, getXuZhiQuesttion turns it into
 * questions, and a `questioncode` from those goes to getXuZhiAnswer as `questionCode`. The replies
 * write these keys in lower case and the parameters do not, so a caller has to map them. Code 0 is
 * a refusal here, and an answer may come without `updateTime`.
 */
export const helpNotes = {
  getXuZhiType: endpoint({
    path: 'xuzhi/getXuZhiType.htm',
    methods: ['GET'],
    description: 'The renters\' question types.',
    access: 'public',
    codes: { success: [1], refusal: [0] },
    example: { params: {} },
    params: {},
    reply: { data: HelpTypes },
  }),
  getXuZhiTypeChezhu: endpoint({
    path: 'xuzhi/getXuZhiTypeChezhu.htm',
    methods: ['GET'],
    description: 'The owners\' question types.',
    access: 'public',
    codes: { success: [1], refusal: [0] },
    example: { params: {} },
    params: {},
    reply: { data: HelpTypes },
  }),
  getXuZhiQuesttion: endpoint({
    path: 'xuzhi/getXuZhiQuesttion.htm',
    methods: ['GET'],
    description: 'The questions of a type.',
    access: 'public',
    codes: { success: [1], refusal: [0] },
    example: { params: { typeCode: 'R01' } },
    params: { typeCode: checked('问题类型', { kind: 'text', max: 50 }) },
    reply: { data: Type.Array(Type.Object({ questioncode: Type.String(), question: Type.String() })) },
  }),
  getXuZhiAnswer: endpoint({
    path: 'xuzhi/getXuZhiAnswer.htm',
    methods: ['GET'],
    description: 'A question\'s answer: `answer` is HTML (the client sanitizes it), `updateTime` Unix milliseconds when known.',
    access: 'public',
    codes: { success: [1], refusal: [0] },
    example: { params: { questionCode: 'Q001' } },
    params: { questionCode: checked('问题编号', { kind: 'text', max: 50 }) },
    reply: {
      data: Type.Object({ question: Type.String(), updateTime: Type.Optional(Type.Number()), answer: Type.String() }),
    },
  }),
}
