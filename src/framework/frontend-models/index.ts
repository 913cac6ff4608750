// The frontend-model layer. Import record-type building blocks from here: loading this module also
// registers the built-in MondrelAttachment.
import { FrontendModelBase } from './base';
import { MondrelAttachment } from './mondrel-attachment';

FrontendModelBase.registerModel(MondrelAttachment);

export { FrontendModelBase, MondrelAttachment };
export type { FrontendModelClass, ModelData } from './base';
export type { Attributes, ResourceConfig, RelationshipDefinition, AttachmentDefinition, SyncPolicy } from './types';
export { AttributeNotSelectedError } from './attribute-not-selected-error';
export { FrontendModelQuery, frontendModelEventOptionsPayload } from './query';
export type { FrontendModelEventOptions, FrontendModelEventOptionsPayload, OrderSpec, PreloadSpec } from './query';
export { FrontendModelSingularRelationship, FrontendModelHasManyRelationship } from './relationships';
export type { FrontendModelRelationship } from './relationships';
export { FrontendModelPreloader } from './preloader';
export {
  FrontendModelAttachmentHandle,
  FrontendModelAttachmentDownload,
  normalizeFrontendAttachmentInput,
  frontendAttachmentBytesToBase64,
  frontendAttachmentBase64ToBytes,
  frontendAttachmentNormalizeBytes,
  frontendAttachmentValueIsPlainObject,
} from './attachments';
export { frontendModelPayloadContainsAttachmentUpload } from './attachment-upload';
export { queueFrontendModelMutationOffline } from './offline-sync';
export type { FrontendModelMutation, OfflineSyncSettings } from './offline-sync';
export { registerFrontendModel, resolveFrontendModelClass } from './registry';
export { defineModelScope, isModelScopeDescriptor } from './scopes';
export {
  readPayloadAssociationCount,
  setPayloadAssociationCount,
  readPayloadComputedAbility,
  setPayloadComputedAbility,
  readPayloadQueryData,
  setPayloadQueryData,
} from './record-metadata';
export { timeout, TimeoutError, TimeoutControl, runWithTransportDeadline } from './deadline';
export { FrontendModelResponseError, FrontendModelHttpError } from './transport-errors';
export type { FrontendModelTransportOptions } from './transport';
export {
  serializeFrontendModelTransportValue,
  deserializeFrontendModelTransportValue,
  validateFrontendModelResourcePath,
  validateFrontendModelResourceCommandName,
  frontendModelCustomCommandPath,
} from './protocol';
