// Record types for unit tests, declared the way the app's record types are.
import { FrontendModelBase } from '../index';
import type { RelationshipDefinition, ResourceConfig } from '../records/types';

/**
 * Declares no relationships, which leaves it as the plain record type for tests of attributes and
 * commands.
 */
export class Message extends FrontendModelBase {
  static override resourceConfig(): ResourceConfig {
    return { modelName: 'Message', attributes: ['id', 'conversationId', 'role', 'content', 'status', 'position', 'meta', 'createdAt', 'updatedAt'] };
  }
  id(): unknown {
    return this.readAttribute('id');
  }
  content(): unknown {
    return this.readAttribute('content');
  }
  setContent(value: unknown): unknown {
    return this.setAttribute('content', value);
  }
}
FrontendModelBase.registerModel(Message);

export class Author extends FrontendModelBase {
  static override resourceConfig(): ResourceConfig {
    return { modelName: 'Author', attributes: ['id', 'name', 'title', 'createdAt', 'updatedAt'] };
  }
}
// Registration runs when the module is imported. It is what lets other classes refer to this one
// by the text `Author`.
FrontendModelBase.registerModel(Author);

export class Comment extends FrontendModelBase {
  static override resourceConfig(): ResourceConfig {
    return { modelName: 'Comment', attributes: ['id', 'postId', 'authorId', 'body'], attachments: { image: { type: 'hasOne' } } };
  }
  static override relationshipDefinitions(): Record<string, RelationshipDefinition> {
    return { author: { type: 'belongsTo' } };
  }
  static override relationshipModelClasses() {
    // Gives the target by name instead of by class, so it is looked up among the registered
    // classes.
    return { author: 'Author' };
  }
}
FrontendModelBase.registerModel(Comment);

export class Post extends FrontendModelBase {
  /**
   * `loose` leaves out its attachment type on purpose of coverage: it sits beside one `hasOne` and
   * one `hasMany` entry.
   */
  static override resourceConfig(): ResourceConfig {
    return {
      modelName: 'Post',
      attributes: ['id', 'title', 'authorId', 'editedBy'],
      nestedAttributes: { comments: {}, author: {} },
      attachments: { cover: { type: 'hasOne' }, files: { type: 'hasMany' }, loose: {} },
      commands: ['attachmentList', 'download', 'publishNow'],
    };
  }
  /**
   * The entries differ so that tests can tell the rules apart: `author` relies on the default key,
   * `editor` names its own key and opts out of cohort loading, and `tags` has no entry in
   * `relationshipModelClasses`, so its payload entries can't become records.
   */
  static override relationshipDefinitions(): Record<string, RelationshipDefinition> {
    return {
      author: { type: 'belongsTo' },
      editor: { type: 'belongsTo', foreignKey: 'editedBy', autoload: false },
      comments: { type: 'hasMany' },
      tags: { type: 'hasMany' },
    };
  }
  static override relationshipModelClasses() {
    // Mixes class references with a name, so both ways of giving a target are in use.
    return { author: Author, editor: Author, comments: 'Comment' };
  }
}
FrontendModelBase.registerModel(Post);
