/*
 * Sends and deletes a course's messages. Each operation does its reads, checks and change inside
 * one `write` callback, where a failed check throws before anything is stored or removed. Once the
 * change is made, the callback touches the course's message topic.
 */
import { checkMessageText, MESSAGE_LIMIT_PER_COURSE } from '@velkora/core';
import { assertMayUseCourse, callerOf } from '../courses/access';
import { findCourseForWrite, partiesOf } from '../courses/queries';
import { Refusal } from '../http/errors';
import { idSchema, objectSchema, operation } from '../http/operation';
import { topics } from '../live/topics';
import { MESSAGE_LIMIT_TEXT, mayDeleteMessage, REFUSED } from './policy';
import { countMessages, findMessage, insertMessage, lockThread, removeMessage } from './queries';

const sendCourseMessage = operation<{ text: string }, { courseId: string }>({
  method: 'POST',
  url: '/api/courses/:courseId/messages',
  params: objectSchema({ courseId: idSchema }, ['courseId']),
  // Room for a long text to be refused with its own message rather than a schema error.
  body: objectSchema({ text: { type: 'string', maxLength: 4000 } }, ['text']),
  async handle({ params, body, session, write }) {
    const { courseId } = params;
    const id = await write(async (tx, touch) => {
      const caller = await callerOf(tx, session);
      if (!caller) throw new Refusal(REFUSED);
      // Locked, so that the course cannot change hands between this check and the insert.
      const course = await findCourseForWrite(tx, courseId);
      // A missing course is passed on as it is, so the access check answers for that case too. It
      // runs before the text is checked, so a caller it turns away never gets as far as a
      // complaint about the text.
      await assertMayUseCourse(tx, caller.uid, course && partiesOf(course));
      const checked = checkMessageText(body.text);
      if (!checked.ok) throw new Refusal(checked.error);
      // Taken before counting: two senders who both saw one free place could otherwise both insert
      // and leave the thread one over the limit.
      await lockThread(tx, courseId);
      // The count excludes the new message, hence `>=`: one below the limit still fills the last
      // place, at the limit the send is refused.
      if ((await countMessages(tx, courseId)) >= MESSAGE_LIMIT_PER_COURSE)
        throw new Refusal(MESSAGE_LIMIT_TEXT);
      const messageId = await insertMessage(tx, {
        courseId,
        senderId: caller.uid,
        senderName: caller.displayName,
        senderRole: caller.role,
        text: checked.text,
      });
      touch(topics.messages(courseId));
      return messageId;
    });
    return { id };
  },
});

/** A message that is already gone counts as deleted. */
const deleteCourseMessage = operation<undefined, { courseId: string; messageId: string }>({
  method: 'DELETE',
  url: '/api/courses/:courseId/messages/:messageId',
  params: objectSchema({ courseId: idSchema, messageId: idSchema }, ['courseId', 'messageId']),
  async handle({ params, session, write }) {
    const { courseId, messageId } = params;
    await write(async (tx, touch) => {
      const caller = await callerOf(tx, session);
      if (!caller) throw new Refusal(REFUSED);
      const stored = await findMessage(tx, courseId, messageId);
      // Nothing changed, so no topic is touched and the answer is the same `{}` as after a real
      // removal.
      if (!stored) return;
      if (!mayDeleteMessage(caller, { senderId: stored.sender_id })) throw new Refusal(REFUSED);
      await removeMessage(tx, courseId, messageId);
      touch(topics.messages(courseId));
    });
    return {};
  },
});

export const messageOperations = [sendCourseMessage, deleteCourseMessage];
