/*
 * Holds what commands share: their arguments, and the configuration with its environment handler,
 * both fixed in the constructor. Subclasses override execute, and initialize for asynchronous
 * preparation, which a constructor cannot await.
 */
import { restArgsError } from '../rest-args-error';
import type { MigrationsConfiguration } from '../migrations/types';

export type CommandArgs = Record<string, unknown> & {
  configuration?: MigrationsConfiguration;
  processArgs?: string[];
  testing?: boolean;
};

export type CommandConstructorArgs = { args?: CommandArgs; cli?: unknown };

export type CommandClass = new (args: CommandConstructorArgs) => MondrelCliBaseCommand;

// The base of every command: made with the configuration, then initialised and executed.
export class MondrelCliBaseCommand {
  args: CommandArgs;
  cli: unknown;
  processArgs: string[] | undefined;
  #configuration: MigrationsConfiguration;
  #environmentHandler: unknown;

  constructor({ args = {}, cli, ...rest }: CommandConstructorArgs = {}) {
    restArgsError(rest);
    // args defaults to an empty object, so a call without any argument also ends in this message.
    if (!args.configuration) throw new Error('configuration argument is required');
    this.args = args;
    this.cli = cli;
    this.processArgs = args.processArgs;
    this.#configuration = args.configuration;
    this.#environmentHandler = args.configuration.getEnvironmentHandler();
  }

  async initialize(): Promise<void> {}

  async execute(): Promise<unknown> {
    // A subclass that does not override this rejects when it is run, instead of passing as a
    // command that did nothing.
    throw new Error('execute not implemented');
  }

  getConfiguration(): MigrationsConfiguration {
    return this.#configuration;
  }

  getEnvironmentHandler(): unknown {
    return this.#environmentHandler;
  }

  directory(): string {
    return this.#configuration.getDirectory();
  }
}
