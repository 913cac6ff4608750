// The frontend-model layer. Import record-type building blocks from here: loading this module also
// registers the built-in MondrelAttachment.
import { FrontendModelBase } from './base';
import { MondrelAttachment } from './attachments/mondrel-attachment';

// Gathers the layer's public names behind one entry point and does a single piece of work of its
// own. Imports and re-exported modules are evaluated before this statement, so outside an import
// cycle both classes are ready when the call runs. A module body is evaluated once, so later
// imports of this entry point do not repeat the registration. An import that takes only types is
// erased and does not trigger it.
FrontendModelBase.registerModel(MondrelAttachment);

/**
 * These are the same class objects used in the call above, so an importer's own code normally
 * starts after the registration. A module inside an import cycle with this one can run earlier and
 * must not count on it. Importing the attachment class straight from its own path does not run
 * that call.
 */
export { FrontendModelBase, MondrelAttachment };
export type { FrontendModelClass, ModelData } from './base';
export type { Attributes, ResourceConfig, RelationshipDefinition, AttachmentDefinition, SyncPolicy } from './records/types';
export { AttributeNotSelectedError } from './records/attribute-not-selected-error';
export { FrontendModelQuery, frontendModelEventOptionsPayload } from './records/query';
export type { FrontendModelEventOptions, FrontendModelEventOptionsPayload, OrderSpec, PreloadSpec } from './records/query';
export { FrontendModelSingularRelationship, FrontendModelHasManyRelationship } from './records/relationships';
export type { FrontendModelRelationship } from './records/relationships';
export { FrontendModelPreloader } from './records/preloader';
export {
  FrontendModelAttachmentHandle,
  FrontendModelAttachmentDownload,
  normalizeFrontendAttachmentInput,
  frontendAttachmentBytesToBase64,
  frontendAttachmentBase64ToBytes,
  frontendAttachmentNormalizeBytes,
  frontendAttachmentValueIsPlainObject,
} from './attachments/attachments';
export { frontendModelPayloadContainsAttachmentUpload } from './attachments/attachment-upload';
export { queueFrontendModelMutationOffline } from './protocol/offline-sync';
export type { FrontendModelMutation, OfflineSyncSettings } from './protocol/offline-sync';
export { registerFrontendModel, resolveFrontendModelClass } from './records/registry';
export { defineModelScope, isModelScopeDescriptor } from './records/scopes';
export {
  readPayloadAssociationCount,
  setPayloadAssociationCount,
  readPayloadComputedAbility,
  setPayloadComputedAbility,
  readPayloadQueryData,
  setPayloadQueryData,
} from './records/record-metadata';
export { timeout, TimeoutError, TimeoutControl, runWithTransportDeadline } from './protocol/deadline';
export { FrontendModelResponseError, FrontendModelHttpError } from './protocol/transport-errors';
export type { FrontendModelTransportOptions } from './protocol/transport';
export {
  serializeFrontendModelTransportValue,
  deserializeFrontendModelTransportValue,
  validateFrontendModelResourcePath,
  validateFrontendModelResourceCommandName,
  frontendModelCustomCommandPath,
} from './protocol';
