/*
 * Checks the queue of password questions: the oldest is on show, an answer settles its promise and
 * brings up the next, and each asker remembers whether its last answer was a password.
 */
import { describe, expect, it } from 'vitest';
import { PasswordQuestion } from './password_question.ts';

describe('PasswordQuestion', () => {
  it('asks the papers that want a password one after the other, each answer going to its own paper', async () => {
    let changes = 0;
    const question = new PasswordQuestion(() => (changes += 1));
    const first = question.askerFor('Board/First.pdf')(false);
    const second = question.askerFor('Board/Second.pdf')(false);
    expect(question.asking).toMatchObject({ path: 'Board/First.pdf', wrong: false });
    question.answer('one');
    expect(question.asking).toMatchObject({ path: 'Board/Second.pdf', wrong: false });
    question.answer(null);
    expect(question.asking).toBeNull();
    await expect(first).resolves.toBe('one');
    await expect(second).resolves.toBeNull();
    // Two questions asked and two answered, each calling `onChange` once.
    expect(changes).toBe(4);
  });

  // The columns are the engine's wrong flag at the second asking, the first answer, and the flag
  // expected on show. An empty string still counts as a password given; only null does not.
  it.each([
    ['the engine says the last one was wrong', true, 'typed', true],
    ['an empty password was given, which the engine tells as none', false, '', true],
    ['the first question was declined', false, null, false],
  ])('asking again says the password was wrong when %s', async (_, engineWrong, given, wrong) => {
    const question = new PasswordQuestion(() => {});
    const ask = question.askerFor('Board/Paper.pdf');
    const answered = ask(false);
    question.answer(given);
    await answered;
    // Left unawaited because this second question is never answered.
    void ask(engineWrong);
    expect(question.asking?.wrong).toBe(wrong);
  });

  it('starts each question with a turn of its own, so that its field starts empty', () => {
    const question = new PasswordQuestion(() => {});
    const ask = question.askerFor('Board/Paper.pdf');
    void ask(false);
    const turn = question.asking?.turn;
    question.answer('typed');
    void ask(true);
    expect(question.asking?.turn).not.toBe(turn);
  });
});
