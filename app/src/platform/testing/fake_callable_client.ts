import type { CallableClient } from '../callable_client';

export interface RecordedCall {
  name: string;
  data: Readonly<Record<string, string>>;
}

type Answer = (data: Readonly<Record<string, string>>) => unknown;

/**
 * Answers the callable functions it was told about and records every call. A call to a function
 * it has no answer for fails loudly.
 */
export class FakeCallableClient implements CallableClient {
  readonly calls: RecordedCall[] = [];
  readonly #answers = new Map<string, Answer>();

  /** Sets the result (or, when `answer` throws or rejects, the failure) of `name`. */
  answer(name: string, answer: Answer): this {
    this.#answers.set(name, answer);
    return this;
  }

  async call(name: string, data: Readonly<Record<string, string>>): Promise<unknown> {
    this.calls.push({ name, data });
    const answer = this.#answers.get(name);
    if (!answer) throw new Error(`FakeCallableClient: unexpected call of "${name}"`);
    return answer(data);
  }
}
