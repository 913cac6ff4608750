// The transport statics of a record type: sending its commands.
import { attachmentPayloadForSubmittedValue } from './attachments';
import type { FrontendModelClass } from './base';
import { FrontendModelQueries } from './model-queries';
import { executeFrontendModelCommand, executeFrontendModelCustomCommand, type CustomCommandArgs } from './transport';
import { throwOnErrorFrontendModelResponse } from './transport-errors';

/**
 * Sends commands on behalf of the record class the static is called on, by passing `this` to the
 * shared transport functions. It sits above the query and websocket statics in the inheritance
 * chain, so a class extending it has all of them.
 */
export class FrontendModelTransportSide extends FrontendModelQueries {
  static executeCommand(this: FrontendModelClass, commandType: string, payload: unknown): Promise<Record<string, unknown>> {
    return executeFrontendModelCommand(this, commandType, payload);
  }

  static executeCustomCommand(this: FrontendModelClass, args: Omit<CustomCommandArgs, 'resourcePath'> & { resourcePath?: string }): Promise<Record<string, unknown>> {
    // The path is set after the spread so that an explicit undefined in `args` cannot overwrite
    // the fallback. Only null or undefined falls back to the class's own path; an empty string is
    // kept, and `this.resourcePath()` is not called when a path is given.
    return executeFrontendModelCustomCommand(this, { ...args, resourcePath: args.resourcePath ?? this.resourcePath() });
  }

  static throwOnErrorFrontendModelResponse(this: FrontendModelClass, { commandType, response }: { commandType: string; response: unknown }): void {
    throwOnErrorFrontendModelResponse(this, { commandType, response });
  }

  static _attachmentPayloadForSubmittedValue(modelClass: FrontendModelClass, name: string, value: unknown): Promise<unknown> {
    return attachmentPayloadForSubmittedValue(modelClass, name, value);
  }
}
