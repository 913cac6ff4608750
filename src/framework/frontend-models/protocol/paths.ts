import { pluralize } from '../../pluralize';

// Where the app posts its batches, below the base URL and path prefix.
export const FRONTEND_MODELS_BATCH_PATH = '/frontend-models';

const COMMAND_NAME_PATTERN = /^[A-Za-z0-9_-]+$/;

// "attachmentList" -> ["attachment", "list"]; "TarvikInstance" -> ["tarvik", "instance"].
function snakeCase(text: string): string {
  return text.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toLowerCase();
}

// The URL form of a command type the model lists among its dasherized commands.
export function dasherizeFrontendModelCommandType(commandType: string): string {
  return snakeCase(commandType).replace(/_/g, '-');
}

// "/" + the model name in snake case with its last word pluralized, "_" turned into "-".
export function frontendModelResourcePathForModelName(modelName: string): string {
  const words = snakeCase(modelName).split('_');
  words[words.length - 1] = pluralize(words[words.length - 1]);
  return `/${words.join('-')}`;
}

export function validateFrontendModelResourceCommandName({
  commandName,
  modelName,
  commandType,
}: {
  commandName: unknown;
  modelName: string;
  commandType: string;
}): string {
  if (typeof commandName !== 'string' || commandName.length === 0) {
    throw new Error(`Invalid frontend model command for ${modelName}.${commandType}: expected non-empty string`);
  }
  if (!COMMAND_NAME_PATTERN.test(commandName)) {
    throw new Error(`Invalid frontend model command for ${modelName}.${commandType}: "${commandName}"`);
  }
  return commandName;
}

export function validateFrontendModelResourcePath({ resourcePath, modelName }: { resourcePath: unknown; modelName: string }): string {
  if (typeof resourcePath !== 'string' || resourcePath.length === 0) {
    throw new Error(`Invalid frontend model resource path for ${modelName}: expected non-empty string`);
  }
  const inner = resourcePath.replace(/^\/+/, '').replace(/\/+$/, '');
  const valid =
    !resourcePath.includes('?') && !resourcePath.includes('#') && inner.length > 0 && inner.split('/').every((segment) => COMMAND_NAME_PATTERN.test(segment));
  if (!valid) throw new Error(`Invalid frontend model resource path for ${modelName}: "${resourcePath}"`);
  return resourcePath;
}

export function frontendModelCustomCommandPath({
  commandName,
  memberId,
  modelName,
  resourcePath,
}: {
  commandName: string;
  memberId?: unknown;
  modelName: string;
  resourcePath: string;
}): string {
  validateFrontendModelResourcePath({ resourcePath, modelName });
  validateFrontendModelResourceCommandName({ commandName, modelName, commandType: commandName });
  if (memberId === undefined || memberId === null || memberId === '') return `${resourcePath}/${commandName}`;
  return `${resourcePath}/${encodeURIComponent(String(memberId))}/${commandName}`;
}

// The direct (attachment upload) request's path: resource path with a leading "/", then the command name.
export function frontendModelDirectCommandPath(resourcePath: string, commandName: string): string {
  const path = resourcePath.startsWith('/') ? resourcePath : `/${resourcePath}`;
  return `${path}/${commandName}`;
}
