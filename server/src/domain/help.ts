import type { HelpQuestion } from '../db/schema';

export const MSG_NO_HELP_TYPE = '问题类型不存在';
export const MSG_NO_QUESTION = '问题不存在';

/** A question's answer as the help screen shows it; the time only where it is known. */
export function answerRecord(q: HelpQuestion): { question: string; answer: string; updateTime?: number } {
  return { question: q.question, answer: q.answer, ...(q.updateTime === null ? {} : { updateTime: Number(q.updateTime) }) };
}
