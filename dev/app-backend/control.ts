import { CommandError } from './command-error';

export type ModelBehaviour = {
  // Each command of the model waits this long before it runs.
  delayMs?: number;
  // Each command of the model fails: with an error answer, or with this HTTP status for the whole request.
  fail?: { message?: string; httpStatus?: number };
};

// Raised to answer a whole request with an HTTP error status.
export class HttpFailure extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'HttpFailure';
    this.status = status;
  }
}

// Test control: delay or fail the commands of a given model.
export class AppBackendControl {
  #behaviours = new Map<string, ModelBehaviour>();
  #commandCount = 0;
  #batchRequestCount = 0;

  setModelBehaviour(model: string, behaviour: ModelBehaviour | null): void {
    if (behaviour && (behaviour.delayMs || behaviour.fail)) this.#behaviours.set(model, { ...behaviour });
    else this.#behaviours.delete(model);
  }

  delayModel(model: string, delayMs: number): void {
    this.setModelBehaviour(model, { ...this.#behaviours.get(model), delayMs });
  }

  failModel(model: string, fail: ModelBehaviour['fail'] = {}): void {
    this.setModelBehaviour(model, { ...this.#behaviours.get(model), fail });
  }

  reset(): void {
    this.#behaviours.clear();
    this.#commandCount = 0;
    this.#batchRequestCount = 0;
  }

  // Counters let tests and the benchmark see how many requests and commands arrived.
  stats(): { batchRequests: number; commands: number } {
    return { batchRequests: this.#batchRequestCount, commands: this.#commandCount };
  }

  countBatchRequest(): void {
    this.#batchRequestCount += 1;
  }

  // Undefined when the model has no behaviour, so a batch need not wait a turn for each command.
  beforeCommand(model: string): Promise<void> | undefined {
    this.#commandCount += 1;
    const behaviour = this.#behaviours.get(model);
    return behaviour ? this.#apply(model, behaviour) : undefined;
  }

  async #apply(model: string, behaviour: ModelBehaviour): Promise<void> {
    if (behaviour.delayMs && behaviour.delayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, behaviour.delayMs));
    }
    if (behaviour.fail) {
      const message = behaviour.fail.message ?? `Commands of ${model} fail on request`;
      if (behaviour.fail.httpStatus) throw new HttpFailure(behaviour.fail.httpStatus, message);
      throw new CommandError(message, 'ControlledFailure');
    }
  }
}
